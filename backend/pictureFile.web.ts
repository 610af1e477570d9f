import type { ImagePickerAsset } from 'expo-image-picker';

/** The upload form of a picked photo: in the browser the part is the chosen File itself. */
export function pictureForm(photo: ImagePickerAsset): FormData {
  // The web picker's `uri` is a data: address; only `file` holds the picture's bytes.
  if (!photo.file) throw new Error('The picker gave no file');
  const form = new FormData();
  form.append('image', photo.file, photo.fileName || photo.file.name);
  return form;
}
