import { useCallback, useEffect, useRef } from 'react';
import {
  Image,
  ScrollView,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { SLIDES, SLIDE_SHOWN_MS, bannerSize, bannerStyles } from './bannerSlides';

// The first slide again at the end: the loop moves on to it, then jumps back to the start unseen.
const LOOP = [...SLIDES, SLIDES[0]];

/**
 * The home screen's looping, self-playing banners on the web: a row that snaps to whole slides
 * (CSS scroll snapping), swiped or scrolled by hand, moving on by itself after each pause.
 */
export function BannerCarousel() {
  const size = bannerSize(useWindowDimensions().width);
  const { width } = size;
  const row = useRef<ScrollView>(null);
  const slide = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Each time the row comes to rest (after a move by itself or by hand), the pause starts again.
  const restart = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      row.current?.scrollTo({ x: (slide.current + 1) * width, animated: true });
    }, SLIDE_SHOWN_MS);
  }, [width]);

  useEffect(() => {
    restart();
    return () => clearTimeout(timer.current);
  }, [restart]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = nativeEvent.contentOffset.x / width;
    if (Math.abs(position - Math.round(position)) > 0.01) return;
    slide.current = Math.round(position) % SLIDES.length;
    if (Math.round(position) === SLIDES.length) row.current?.scrollTo({ x: 0, animated: false });
    restart();
  };

  return (
    <View style={[bannerStyles.frame, size]}>
      <ScrollView
        ref={row}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        // A scroll area the keyboard can reach.
        tabIndex={0}
        onScroll={onScroll}
        style={size}
      >
        {LOOP.map((source, index) => (
          <Image key={index} source={source} resizeMode="contain" style={size} aria-hidden />
        ))}
      </ScrollView>
    </View>
  );
}
