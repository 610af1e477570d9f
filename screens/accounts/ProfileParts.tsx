import { Pressable, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

export const BLUE = '#0163d2';
/** The colour of what cannot be undone. */
const DANGER = '#d32f2f';

/** A framed field of the profile's card, known by its placeholder. */
export function ProfileInput(props: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor="#7a8597"
      style={styles.input}
      {...props}
    />
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  /** While set, the button reads `label` with "..." and cannot be pressed. */
  busy?: boolean;
  danger?: boolean;
}

/** A button across the profile's card, blue or, for what cannot be undone, red. */
export function ProfileButton({ label, onPress, busy = false, danger = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, danger && styles.danger, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{busy ? `${label}...` : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  input: {
    color: '#16213a',
    fontSize: 15,
    borderWidth: 1,
    borderColor: '#d7dee8',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  button: {
    alignItems: 'center',
    backgroundColor: BLUE,
    borderRadius: 10,
    paddingVertical: 13,
    marginTop: 6,
  },
  danger: { backgroundColor: DANGER },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
