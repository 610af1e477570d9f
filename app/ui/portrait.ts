import type { ImageSourcePropType } from 'react-native';

import { smallPicture } from './smallPicture';

const placeholder = require('../../assets/images/placeholder-portrait.png');

/**
 * A record's picture, or the placeholder portrait when it has none; with `points`, as a row
 * draws it that wide.
 */
export function pictureOrPortrait(
  image: string | null | undefined,
  points?: number,
): ImageSourcePropType {
  if (!image) return placeholder;
  return { uri: points === undefined ? image : smallPicture(image, points) };
}
