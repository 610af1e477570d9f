import { Image, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { useColumnSize } from '../../app/ui/column';
import { SLIDES, SLIDE_MOVE_MS, bannerSize, bannerStyles } from './bannerSlides';

/** The home screen's looping, self-playing banners, sized from the window width. */
export function BannerCarousel() {
  const size = bannerSize(useColumnSize().width);
  return (
    <View style={[bannerStyles.frame, size]}>
      <Carousel
        data={SLIDES}
        loop
        autoplay
        animation={{ type: 'timing', duration: SLIDE_MOVE_MS }}
        style={size}
        renderItem={({ item }) => (
          <Image source={item} resizeMode="contain" style={bannerStyles.picture} aria-hidden />
        )}
      />
    </View>
  );
}
