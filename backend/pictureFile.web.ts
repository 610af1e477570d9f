import type { ImagePickerAsset } from 'expo-image-picker';

import { scalePhoto } from './scalePhoto';

/** The upload form of a picked photo: in the browser the part is a File of the scaled bytes. */
export async function pictureForm(photo: ImagePickerAsset): Promise<FormData> {
  // The bytes come as base64: the page's content policy lets it fetch no blob: address.
  const { base64, uri, name, type } = await scalePhoto(photo, true);
  URL.revokeObjectURL(uri);
  if (!base64) throw new Error('The picture could not be encoded');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const form = new FormData();
  form.append('image', new File([bytes], name, { type }));
  return form;
}
