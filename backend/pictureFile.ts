import type { ImagePickerAsset } from 'expo-image-picker';

/** The picker's own file name, or the last segment of the photo's address when it gives none. */
function fileName(photo: ImagePickerAsset): string {
  return photo.fileName || photo.uri.split('/').pop() || 'photo.jpg';
}

/** The upload form of a picked photo: on a phone the part names the file by its local address. */
export function pictureForm(photo: ImagePickerAsset): FormData {
  const form = new FormData();
  const part = { uri: photo.uri, name: fileName(photo), type: photo.mimeType ?? 'image/jpeg' };
  // React Native's FormData reads a part with a `uri` as a file to stream.
  form.append('image', part as unknown as Blob);
  return form;
}
