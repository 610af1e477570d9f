import { PixelRatio } from 'react-native';

import { UPLOADS_URL } from '../../backend/config';

const STORED = /^[\w-]+\.\w+$/;

/**
 * The address to draw a picture at `points` wide in a list row: a picture the server keeps comes
 * as its small copy (256 or 512 px, by the screen's pixel ratio); any other address as it is.
 */
export function smallPicture(image: string, points: number): string {
  const name = image.startsWith(UPLOADS_URL) ? image.slice(UPLOADS_URL.length) : '';
  if (!STORED.test(name)) return image;
  const pixels = PixelRatio.getPixelSizeForLayoutSize(points);
  return `${image}?w=${pixels <= 256 ? 256 : 512}`;
}
