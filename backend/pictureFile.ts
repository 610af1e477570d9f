import type { ImagePickerAsset } from 'expo-image-picker';

import { jpegName, scalePhoto } from './scalePhoto';

/** The upload form of a picked photo: on a phone the part names the scaled file by its address. */
export async function pictureForm(photo: ImagePickerAsset): Promise<FormData> {
  const scaled = await scalePhoto(photo);
  const form = new FormData();
  const part = { uri: scaled.uri, name: jpegName(photo), type: 'image/jpeg' };
  // React Native's FormData reads a part with a `uri` as a file to stream.
  form.append('image', part as unknown as Blob);
  return form;
}
