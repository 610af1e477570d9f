import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

const banners = [
  require('../../assets/images/banner-1.png'),
  require('../../assets/images/banner-2.png'),
  require('../../assets/images/banner-3.png'),
];

// Six slides: banner 1, 2, 3, then again.
const SLIDES = [0, 1, 2, 3, 4, 5].map((position) => banners[position % 3]);

/** The home screen's looping, self-playing banners, sized from the window width. */
export function BannerCarousel() {
  const { width } = useWindowDimensions();
  const size = { width: width / 1.1, height: width / 2.9 };
  return (
    <View style={[styles.frame, size]}>
      <Carousel
        data={SLIDES}
        loop
        autoplay
        animation={{ type: 'timing', duration: 2000 }}
        style={size}
        renderItem={({ item }) => (
          <Image source={item} resizeMode="contain" style={styles.picture} aria-hidden />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 20, overflow: 'hidden', marginVertical: 12 },
  picture: { width: '100%', height: '100%' },
});
