import { ImageManipulator, SaveFormat, type ImageResult } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

/** The longest edge, in pixels, of a picture that is uploaded. */
const LONG_EDGE = 1600;
const JPEG_QUALITY = 0.8;

/**
 * The picked photo as it travels: scaled so that its long edge is at most 1600 px, as a JPEG of
 * quality 0.8. A photo whose size the picker did not give keeps its size.
 */
export async function scalePhoto(photo: ImagePickerAsset, base64 = false): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(photo.uri);
  if (Math.max(photo.width, photo.height) > LONG_EDGE) {
    context.resize(photo.width >= photo.height ? { width: LONG_EDGE } : { height: LONG_EDGE });
  }
  const image = await context.renderAsync();
  return image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG, base64 });
}

/** The picker's own file name (or the last segment of the photo's address), ending in ".jpg". */
export function jpegName(photo: ImagePickerAsset): string {
  const name = photo.fileName || photo.uri.split('/').pop() || 'photo';
  return `${name.replace(/\.[^./]*$/, '')}.jpg`;
}
