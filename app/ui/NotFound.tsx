/*
 * Draws two ways of saying that something is missing: one red line meant to stand where rows would
 * be, and a full page with a heading, an explanation and a button. Neither keeps state or
 * navigates by itself: the caller passes in the line's text and the button's action.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { usePalette } from '../theme';

/** The red line of an empty list ("No Service Found. . .!"), about halfway down the screen. */
export function NotFound({ text }: { text: string }) {
  // The hook renders again when the window changes size, so the gap follows a rotation: a height
  // of 800 gives 280. It is measured from where the parent places the text, so content above
  // pushes the line lower.
  const { height } = useWindowDimensions();
  return <Text style={[styles.text, { marginTop: height * 0.35 }]}>{text}</Text>;
}

/** A whole page for an address that names nothing, with a button that leads home. */
export function NotFoundPage({ onHome }: { onHome: () => void }) {
  // Only the page follows the theme; the line above is red on whatever background its parent has.
  const palette = usePalette();
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      <Text accessibilityRole="header" style={[styles.heading, { color: palette.text }]}>
        Page not found
      </Text>
      <Text style={[styles.body, { color: palette.text }]}>
        There is nothing at this address, or it could not be loaded. It may have been removed.
      </Text>
      <Pressable accessibilityRole="button" onPress={onHome} style={styles.button}>
        <Text style={styles.buttonText}>Go to Home</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: 'red', fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  button: {
    backgroundColor: '#075eec',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
