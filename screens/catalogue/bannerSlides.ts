import { StyleSheet } from 'react-native';

const banners = [
  require('../../assets/images/banner-1.png'),
  require('../../assets/images/banner-2.png'),
  require('../../assets/images/banner-3.png'),
];

// Six slides: banner 1, 2, 3, then again.
export const SLIDES = [0, 1, 2, 3, 4, 5].map((position) => banners[position % 3]);

/** The move from one slide to the next takes this long. */
export const SLIDE_MOVE_MS = 2000;

/** The banners' size for the width of the screen they are drawn on. */
export const bannerSize = (screenWidth: number) => ({
  width: screenWidth / 1.1,
  height: screenWidth / 2.9,
});

export const bannerStyles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 20, overflow: 'hidden', marginVertical: 12 },
  picture: { width: '100%', height: '100%' },
});
