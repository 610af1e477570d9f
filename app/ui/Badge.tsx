import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../theme';

/** A round badge in the palette's theme colour around an icon drawn by `icon(size, colour)`. */
export function Badge({
  size,
  icon,
}: {
  size: number;
  icon: (size: number, color: string) => ReactNode;
}) {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.themeText },
      ]}
    >
      {icon(Math.round(size / 2), palette.innerIconcolor)}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
});
