import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

/** The longest edge, in pixels, of a picture that is uploaded. */
const LONG_EDGE = 1600;
const JPEG_QUALITY = 0.8;

/** Picture types that can hold transparency, by MIME type or file name. */
const CLEAR_TYPES = /^image\/(png|webp|gif)$/i;
const CLEAR_NAMES = /\.(png|webp|gif)$/i;

/** The scaled file of a picked photo, as it travels in the upload's part. */
export interface ScaledPhoto {
  uri: string;
  /** The file's bytes, when asked for. */
  base64?: string;
  name: string;
  type: 'image/jpeg' | 'image/png';
}

/**
 * Whether the picked file is of a type that can be transparent (PNG, WebP, GIF): its MIME type
 * when the picker gives one, else its file name. The pixels themselves are not read.
 */
const mayBeClear = (photo: ImagePickerAsset) =>
  photo.mimeType ? CLEAR_TYPES.test(photo.mimeType) : CLEAR_NAMES.test(photo.fileName || photo.uri);

/**
 * The picked photo as it travels: scaled so that its long edge is at most 1600 px, as a JPEG of
 * quality 0.8, or as a PNG when it may be transparent (a JPEG would turn that black). A photo
 * whose size the picker did not give keeps its size.
 */
export async function scalePhoto(photo: ImagePickerAsset, base64 = false): Promise<ScaledPhoto> {
  const context = ImageManipulator.manipulate(photo.uri);
  if (Math.max(photo.width, photo.height) > LONG_EDGE) {
    context.resize(photo.width >= photo.height ? { width: LONG_EDGE } : { height: LONG_EDGE });
  }
  const image = await context.renderAsync();
  const clear = mayBeClear(photo);
  const saved = await image.saveAsync(
    clear
      ? { format: SaveFormat.PNG, base64 }
      : { compress: JPEG_QUALITY, format: SaveFormat.JPEG, base64 },
  );
  // The picker's own file name (or the last segment of the photo's address), with the new ending.
  const stem = (photo.fileName || photo.uri.split('/').pop() || 'photo').replace(/\.[^./]*$/, '');
  return {
    uri: saved.uri,
    base64: saved.base64,
    name: `${stem}.${clear ? 'png' : 'jpg'}`,
    type: clear ? 'image/png' : 'image/jpeg',
  };
}
