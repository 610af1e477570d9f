import { useEffect, useRef, useState } from 'react';
import {
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { usePalette } from '../../app/theme';
import { useColumnSize } from '../../app/ui/column';

const banners = [
  require('../../assets/images/banner-1.png'),
  require('../../assets/images/banner-2.png'),
  require('../../assets/images/banner-3.png'),
];

// Six slides: banner 1, 2, 3, then again.
const SLIDES = [0, 1, 2, 3, 4, 5].map((position) => banners[position % 3]);

// The first slide again at the end: the loop moves on to it, then jumps back to the start unseen.
const LOOP = [...SLIDES, SLIDES[0]];

/** The move from one slide to the next takes this long. */
const SLIDE_MOVE_MS = 2000;

/** A slide rests this long before the next one comes. */
const SLIDE_SHOWN_MS = 3000;

const ease = Easing.inOut(Easing.quad);

/**
 * The home screen's looping, self-playing banners, sized from the screen's width: a paging row that
 * moves on by itself after each pause, frame by frame, and waits while a finger holds it. Swiped
 * by hand it rests on the slide it reaches.
 */
export function BannerCarousel() {
  const screenWidth = useColumnSize().width;
  const size = { width: screenWidth / 1.1, height: screenWidth / 2.9 };
  const { width } = size;
  const palette = usePalette();
  const row = useRef<ScrollView>(null);
  const slide = useRef(0);
  // Where the row is, in slides.
  const at = useRef(0);
  const moving = useRef(false);
  const controls = useRef({
    rest: (_position: number) => {},
    hold: () => {},
    drag: () => {},
    release: () => {},
  });
  // Paging would pull each step of a move by itself back to the slide it left.
  const [paging, setPaging] = useState(true);
  const [dot, setDot] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    let held = false;
    // Whether the finger stopped a move by itself, and whether it then swiped.
    let stopped = false;
    let dragged = false;
    const scrollTo = (position: number, animated = false) => {
      at.current = position;
      row.current?.scrollTo({ x: position * width, animated });
    };
    const stop = () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      moving.current = false;
      setPaging(true);
    };

    // From where the row is to the next slide.
    const move = () => {
      const from = at.current;
      const to = Math.round(from) + 1;
      const start = performance.now();
      moving.current = true;
      setPaging(false);
      setDot(to % SLIDES.length);
      const step = () => {
        const done = Math.min(1, (performance.now() - start) / SLIDE_MOVE_MS);
        scrollTo(from + (to - from) * ease(done));
        if (done < 1) {
          frame = requestAnimationFrame(step);
          return;
        }
        stop();
        rest(to);
      };
      frame = requestAnimationFrame(step);
    };

    const pause = () => {
      clearTimeout(timer);
      if (!held) timer = setTimeout(move, SLIDE_SHOWN_MS);
    };

    // Each time the row comes to rest on a slide (by itself or by hand), the pause starts again.
    const rest = (position: number) => {
      slide.current = position % SLIDES.length;
      setDot(slide.current);
      if (position === SLIDES.length) scrollTo(0);
      pause();
    };

    controls.current = {
      rest,
      hold() {
        held = true;
        stopped = moving.current;
        dragged = false;
        stop();
      },
      drag() {
        dragged = true;
      },
      release() {
        held = false;
        if (!stopped || dragged) return pause();
        // Held still in the middle of a move: on to the nearest slide (a swipe pages by itself).
        const nearest = Math.round(at.current);
        scrollTo(nearest, true);
        rest(nearest);
      },
    };
    rest(slide.current);
    return stop;
  }, [width]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = nativeEvent.contentOffset.x / width;
    at.current = position;
    const resting = Math.abs(position - Math.round(position)) <= 0.01;
    // Back on the slide it rests on, the row keeps that slide's pause.
    if (moving.current || !resting || Math.round(position) === slide.current) return;
    controls.current.rest(Math.round(position));
  };

  return (
    <View style={styles.banner}>
      <View style={[styles.frame, size]}>
        <ScrollView
          ref={row}
          horizontal
          pagingEnabled={paging}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          // A scroll area the keyboard can reach.
          tabIndex={0}
          onScroll={onScroll}
          onTouchStart={() => controls.current.hold()}
          onScrollBeginDrag={() => controls.current.drag()}
          onTouchEnd={() => controls.current.release()}
          onTouchCancel={() => controls.current.release()}
          style={size}
        >
          {LOOP.map((source, index) => (
            <Image key={index} source={source} resizeMode="contain" style={size} aria-hidden />
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots} aria-hidden>
        {SLIDES.map((_, index) => (
          <View
            key={index}
            style={[
              styles.dot,
              { backgroundColor: index === dot ? palette.themeText : INACTIVE_DOT },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const INACTIVE_DOT = '#c4c4c4';

const styles = StyleSheet.create({
  banner: { marginVertical: 12 },
  frame: { alignSelf: 'center', borderRadius: 20, overflow: 'hidden' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
