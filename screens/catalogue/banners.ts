import type { ImageSourcePropType } from 'react-native';

const pictures: ImageSourcePropType[] = [
  require('../../assets/images/banner-1.png'),
  require('../../assets/images/banner-2.png'),
  require('../../assets/images/banner-3.png'),
];

/** Six slides: banner 1, 2, 3, then again. */
export const SLIDES = [0, 1, 2, 3, 4, 5].map((position) => pictures[position % 3]);

/** Slide size: from the window width when drawn. */
export const slideSize = (windowWidth: number) => ({
  width: windowWidth / 1.1,
  height: windowWidth / 2.9,
});
