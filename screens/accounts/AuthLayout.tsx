/*
 * Draws the common look of the account forms: a picture filling the window, a scrolling column
 * over it, and the fields, buttons and links that go inside. The components hold no state: values,
 * the busy flag and press handlers arrive as props, so the form using them decides what is kept
 * and what a press does. A form styles its own headings and labels with the exported styles; the
 * other styles stay private here.
 */
import type { ReactNode } from 'react';
import {
  ImageBackground,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

const ORANGE = '#ff9311';

const background = require('../../assets/images/login-bg.png');

/** The full-screen picture behind the sign-in and registration forms, with scrolling content. */
export function AuthScreen({ children }: { children: ReactNode }) {
  // With "handled", a tap on a button while the keyboard is open presses it at once, instead of
  // only closing the keyboard.
  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      // The picture covers the window: on the web it would otherwise take its own 1080 × 1920 size.
      imageStyle={styles.cover}
      style={styles.fill}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/** A white form field; texts go out exactly as typed. */
export function AuthInput(props: TextInputProps) {
  // The caller's props are spread last, so they win over these defaults; a `style` passed in
  // replaces the field's whole look rather than adding to it.
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor="#8a8a8a"
      style={styles.input}
      {...props}
    />
  );
}

interface ButtonProps {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}

/** The form's main button; while busy it reads `busyLabel` and cannot be pressed. */
export function AuthButton({ label, busyLabel, busy, onPress }: ButtonProps) {
  // `disabled` is what stops a second press while busy; `accessibilityState` tells screen readers
  // the same. The caller must set `busy` back to false to make the button usable again.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{busy ? busyLabel : label}</Text>
    </Pressable>
  );
}

/** "Question? " followed by a link. */
export function AuthFooter({
  text,
  link,
  onPress,
}: {
  text: string;
  link: string;
  onPress: () => void;
}) {
  // The row puts no gap between the two texts, so `text` has to end with its own space.
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{text}</Text>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** "Forgot Password?", a pressable text at the right under the password field. */
export function ForgotPasswordLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.forgot} hitSlop={8} onPress={onPress}>
      <Text style={styles.forgotText}>Forgot Password?</Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  title: { color: 'white', fontSize: 32, fontWeight: 'bold', marginBottom: 6 },
  subtitle: { color: ORANGE, fontSize: 18, fontWeight: '600', marginBottom: 28 },
  label: { color: 'white', fontSize: 14, fontWeight: '600', marginBottom: 6 },
});

/**
 * `flexGrow` lets short content fill the window and sit in its middle, while taller content still
 * scrolls. The column stops at 480: a window 800 wide leaves 752 inside the padding, so it is
 * centred, but one 360 wide gives it 312. The negative margin of `forgot` cuts the 16 below a
 * field to 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  input: {
    backgroundColor: 'white',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 15,
    color: '#1d1d1d',
    marginBottom: 16,
  },
  button: {
    backgroundColor: ORANGE,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 24 },
  footerText: { color: 'white', fontSize: 14 },
  link: { color: ORANGE, fontSize: 14, fontWeight: 'bold' },
  forgot: { alignSelf: 'flex-end', marginTop: -6, marginBottom: 20 },
  forgotText: { color: 'white', fontSize: 13 },
});
