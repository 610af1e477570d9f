import type { ImagePickerAsset } from 'expo-image-picker';

import { scalePhoto } from './scalePhoto';

/** The upload form of a picked photo: on a phone the part names the scaled file by its address. */
export async function pictureForm(photo: ImagePickerAsset): Promise<FormData> {
  const { uri, name, type } = await scalePhoto(photo);
  const form = new FormData();
  // React Native's FormData reads a part with a `uri` as a file to stream.
  form.append('image', { uri, name, type } as unknown as Blob);
  return form;
}
