import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { usePalette } from '../theme';

/** The widest the signed-in screens grow: a tablet's width, centred on wider windows. */
export const COLUMN_WIDTH = 768;

interface Size {
  width: number;
  height: number;
}

const ColumnSize = createContext<Size | null>(null);

/** A centred column of at most a tablet's width, as tall as the window, for the screens inside. */
export function ShellColumn({ children }: { children: ReactNode }) {
  const palette = usePalette();
  const window = useWindowDimensions();
  const width = Math.min(window.width, COLUMN_WIDTH);
  const size = useMemo(() => ({ width, height: window.height }), [width, window.height]);
  return (
    <View style={[styles.window, { backgroundColor: palette.background }]}>
      <View style={[styles.column, { width }, width < window.width && styles.edge]}>
        <ColumnSize.Provider value={size}>{children}</ColumnSize.Provider>
      </View>
    </View>
  );
}

/** The size of the column a screen is drawn in; outside one, the window's. */
export function useColumnSize(): Size {
  const window = useWindowDimensions();
  return useContext(ColumnSize) ?? window;
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  // The closed drawer waits beside the column, out of sight.
  column: { flex: 1, overflow: 'hidden' },
  edge: { boxShadow: '0px 0px 16px rgba(0, 0, 0, 0.15)' },
});
