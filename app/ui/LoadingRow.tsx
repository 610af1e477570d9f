import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/** The small row at a list's end while its next page loads. */
export function LoadingRow() {
  return (
    <View style={styles.row}>
      <ActivityIndicator color="#0163d2" accessibilityLabel="Loading more" />
    </View>
  );
}

/** The row at a list's end when its next page could not be read, with a retry. */
export function MoreFailedRow({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.failed}>Could not load more</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 16, alignItems: 'center', gap: 8 },
  failed: { color: 'red', fontSize: 15 },
  retry: { backgroundColor: '#0163d2', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: 'white', fontWeight: 'bold' },
});
