import type { ImageSourcePropType } from 'react-native';

const placeholder = require('../../assets/images/placeholder-portrait.png');

/** A record's picture, or the placeholder portrait when it has none. */
export function pictureOrPortrait(image: string | null | undefined): ImageSourcePropType {
  return image ? { uri: image } : placeholder;
}
