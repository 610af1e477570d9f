import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

/** How long typing rests before the list is asked again. */
const SEARCH_DELAY_MS = 300;

interface Props {
  /** What a screen reader names the field. */
  label: string;
  /** Told the trimmed text once typing rests; empty for a cleared field. */
  onSearch: (text: string) => void;
}

/** The search field above a list. */
export function SearchField({ label, onSearch }: Props) {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => onSearch(next.trim()), SEARCH_DELAY_MS);
  };
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder="Search"
      placeholderTextColor="#666666"
      value={text}
      onChangeText={change}
      inputMode="search"
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    margin: 12,
    marginBottom: 4,
    borderWidth: 1,
    borderColor: '#999999',
    borderRadius: 8,
    backgroundColor: 'white',
    color: 'black',
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
  },
});
