import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clockTime } from './dates';

/** The thin line under the header while a list shows what was kept of it: "Offline · last updated 10:42". */
export function KeptLine({ at }: { at: number | undefined }) {
  if (at === undefined) return null;
  return (
    <Text accessibilityRole="text" style={styles.line}>
      {`Offline · last updated ${clockTime(new Date(at))}`}
    </Text>
  );
}

/** What a list that could not be read says, by what it holds: "Could not load the services." */
export const couldNotLoad = (what: string) => `Could not load ${what}.`;

/** In place of a list that could not be read and has nothing kept: why, and "Retry" when given. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>{text}</Text>
      {onRetry && (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: '#5a5f6b',
    color: 'white',
    fontSize: 12,
    paddingVertical: 3,
    paddingHorizontal: 12,
    textAlign: 'center',
  },
  failed: { alignItems: 'center', gap: 12, padding: 24, marginTop: '35%' },
  failedText: { color: 'red', fontSize: 18, textAlign: 'center' },
  retry: {
    backgroundColor: '#0163d2',
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryText: { color: 'white', fontWeight: 'bold' },
});
