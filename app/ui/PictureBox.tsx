/*
 * Draws a fixed square button that shows either a picture or a hint, and leaves picking the photo
 * and keeping its address to the caller.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

/** The picture field of the catalogue forms: the preview, or "Upload image"; a tap picks a photo. */
export function PictureBox({ preview, onPress }: { preview?: string; onPress: () => void }) {
  // An empty `preview` counts as none. The label is the same in both states, as the picture itself
  // is hidden from screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Upload image"
      onPress={onPress}
      style={styles.box}
    >
      {preview ? (
        <Image source={{ uri: preview }} style={styles.fill} resizeMode="cover" aria-hidden />
      ) : (
        <View style={[styles.fill, styles.empty]}>
          <Text style={styles.hint}>Upload image</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Without `overflow: 'hidden'` the square picture would stick out over the box's rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 100,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 10,
    overflow: 'hidden',
    marginBottom: 16,
  },
  fill: { width: '100%', height: '100%' },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f0f0f0' },
  hint: { color: 'grey', fontSize: 12 },
});
