import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { SLIDES, slideSize } from './banners';

/** The home screen's looping, self-playing banners. */
export function BannerCarousel() {
  const size = slideSize(useWindowDimensions().width);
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
