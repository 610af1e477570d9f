/*
 * Renders a centred icon badge, the feature's name as a header and a fixed line of text. The
 * colours come from the current palette through inline styles, since the static sheet is built
 * once and cannot follow a theme change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from './theme';

/** Holds the place of a feature that is not in the app yet. */
export function ComingSoon({ feature }: { feature: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <View style={[styles.badge, { backgroundColor: palette.themeText }]}>
        <Ionicons name="construct-outline" size={28} color={palette.innerIconcolor} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {feature}
      </Text>
      <Text style={[styles.text, { color: palette.text }]}>Coming soon to Quorvane.</Text>
    </View>
  );
}

/**
 * The uneven padding lifts the content above the middle of the screen by (120 - 24) / 2 = 48
 * points.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    paddingBottom: 120,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  text: { fontSize: 14, opacity: 0.8 },
});
