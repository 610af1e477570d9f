import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The small row at a list's end while its next page loads. */
export function LoadingRow() {
  return (
    <View style={styles.row}>
      <ActivityIndicator color="#0163d2" accessibilityLabel="Loading more" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 16, alignItems: 'center' },
});
