import { useEffect, useRef, useState } from 'react';
import {
  Easing,
  Image,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useColumnSize } from '../../app/ui/column';
import { SLIDES, SLIDE_MOVE_MS, bannerSize, bannerStyles } from './bannerSlides';

// The first slide again at the end: the loop moves on to it, then jumps back to the start unseen.
const LOOP = [...SLIDES, SLIDES[0]];

/** A slide rests this long before the next one comes. */
const SLIDE_SHOWN_MS = 3000;

const ease = Easing.inOut(Easing.quad);

/**
 * The home screen's looping, self-playing banners on the web: a row that snaps to whole slides
 * (CSS scroll snapping) when swiped or scrolled by hand, and after each pause moves on by itself,
 * frame by frame.
 */
export function BannerCarousel() {
  const size = bannerSize(useColumnSize().width);
  const { width } = size;
  const row = useRef<ScrollView>(null);
  const slide = useRef(0);
  const moving = useRef(false);
  const arrive = useRef<(position: number) => void>(() => {});
  // Snapping would pull each step of a move by itself back to the slide it left.
  const [snapping, setSnapping] = useState(true);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const scrollTo = (x: number) => row.current?.scrollTo({ x, animated: false });

    const move = () => {
      const from = slide.current;
      const start = performance.now();
      moving.current = true;
      setSnapping(false);
      const step = () => {
        const done = Math.min(1, (performance.now() - start) / SLIDE_MOVE_MS);
        scrollTo((from + ease(done)) * width);
        if (done < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        moving.current = false;
        setSnapping(true);
        arrive.current(from + 1);
      };
      frame = requestAnimationFrame(step);
    };

    // Each time the row comes to rest (after a move by itself or by hand), the pause starts again.
    arrive.current = (position) => {
      slide.current = position % SLIDES.length;
      if (position === SLIDES.length) scrollTo(0);
      clearTimeout(timer);
      timer = setTimeout(move, SLIDE_SHOWN_MS);
    };
    arrive.current(slide.current);

    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      moving.current = false;
      setSnapping(true);
    };
  }, [width]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = nativeEvent.contentOffset.x / width;
    const resting = Math.abs(position - Math.round(position)) <= 0.01;
    // Back on the slide it rests on, the row keeps that slide's pause.
    if (moving.current || !resting || Math.round(position) === slide.current) return;
    arrive.current(Math.round(position));
  };

  return (
    <View style={[bannerStyles.frame, size]}>
      <ScrollView
        ref={row}
        horizontal
        pagingEnabled={snapping}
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
