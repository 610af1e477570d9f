/*
 * Draws a controlled input whose text lives in the parent: an edit goes out through `onChangeText`
 * and stays once it comes back as `value`. The placeholder doubles as the accessibility label, so
 * the field keeps its name after typed text hides the placeholder.
 */
import { StyleSheet, TextInput, type KeyboardTypeOptions } from 'react-native';

interface Props {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
}

/** A framed text input of an editor, known by its placeholder (in black). */
export function FormField({ placeholder, value, onChangeText, keyboardType }: Props) {
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor="black"
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: '#999999',
    borderRadius: 8,
    backgroundColor: 'white',
    color: 'black',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 14,
  },
});
