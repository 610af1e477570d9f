/*
 * Fills the space its parent gives it with the caller's background and centres a spinner there,
 * announced to screen readers as "Loading".
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A large activity indicator centred on the whole screen. */
export function Loader({ color, background }: { color: string; background: string }) {
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
