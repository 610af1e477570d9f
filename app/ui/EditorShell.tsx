/*
 * Gives the catalogue's editors a common frame and keeps no state of its own. The caller owns the
 * picture and the field values; a press on the picture box goes to `openGallery` and a press on
 * the button to `onSubmit`, with no check of the fields in between.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { usePalette } from '../theme';
import { PictureBox } from './PictureBox';
import type { Picture } from './usePicture';

interface Props {
  picture: Picture;
  children: ReactNode;
  onSubmit: () => void;
}

/** An editor of the catalogue: the picture box, the fields, "Submit"; it scrolls as a whole. */
export function EditorShell({ picture, children, onSubmit }: Props) {
  const palette = usePalette();
  return (
    <ScrollView
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      nestedScrollEnabled
    >
      <PictureBox preview={picture.preview} onPress={picture.openGallery} />
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Submit"
        onPress={onSubmit}
        style={styles.submit}
      >
        <Text style={styles.submitText}>Submit</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The large bottom padding lets the form scroll well past the button, leaving room beneath the
 * last fields.
 */
const styles = StyleSheet.create({
  form: { padding: 20, paddingBottom: 200 },
  submit: {
    backgroundColor: '#0163d2',
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 6,
  },
  submitText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
