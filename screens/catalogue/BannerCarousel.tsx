import { useCallback, useEffect, useRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

const banners = [
  require('../../assets/images/banner-1.png'),
  require('../../assets/images/banner-2.png'),
  require('../../assets/images/banner-3.png'),
];

// Six slides: banner 1, 2, 3, then again; and the first once more at the end, so that the loop
// moves on to it and then jumps back to the start unseen.
const SLIDES = [0, 1, 2, 3, 4, 5].map((position) => banners[position % 3]);
const LOOP = [...SLIDES, SLIDES[0]];

/** A slide moves on after showing for this long. */
const SLIDE_SHOWN_MS = 3000;

/**
 * The home screen's looping, self-playing banners, sized from the window width: a row that snaps
 * to whole slides (paging on the phone, CSS scroll snapping on the web), swiped by hand or moving
 * on by itself after each pause.
 */
export function BannerCarousel() {
  const { width: windowWidth } = useWindowDimensions();
  const size = { width: windowWidth / 1.1, height: windowWidth / 2.9 };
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
    <View style={[styles.frame, size]}>
      <ScrollView
        ref={row}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // A scroll area the keyboard can reach on the web.
        tabIndex={0}
        style={size}
      >
        {LOOP.map((source, index) => (
          <Image key={index} source={source} resizeMode="contain" style={size} aria-hidden />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 20, overflow: 'hidden', marginVertical: 12 },
});
