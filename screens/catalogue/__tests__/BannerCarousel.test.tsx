/*
 * Checks the banner row under fake timers, with the carousel rendered afresh before each test. The
 * mock scroll view does not move, so positions are read from the last scrollTo call, and swipes
 * are imitated by scroll events carrying an offset. The waits add up a three-second rest, a
 * two-second move and about one frame of 16 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { ThemeProvider } from '../../../app/theme';
import { BannerCarousel } from '../BannerCarousel';

// Jest's window is 750 points wide.
const SLIDE = 750 / 1.1;

let scrollTo: jest.SpyInstance;
// Fake timers must be in place before rendering, because the carousel starts its first pause as it
// mounts.
beforeEach(() => {
  jest.useFakeTimers();
  render(
    <ThemeProvider>
      <BannerCarousel />
    </ThemeProvider>,
  );
  // The mock scroll view's methods are shared by every instance.
  scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
  // On a method that is already mocked, spyOn returns the existing mock with its old calls, so
  // they are cleared here.
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

const row = () => screen.UNSAFE_getByType(ScrollView);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Where the row was last told to be, in slides. */
const slideShown = () => (scrollTo.mock.lastCall?.[0].x ?? 0) / SLIDE;
/**
 * Sends the event without calling scrollTo, so the spy records just the moves the component makes.
 */
const swipeTo = (slide: number) =>
  fireEvent.scroll(row(), { nativeEvent: { contentOffset: { x: slide * SLIDE, y: 0 } } });

test('six banners, pictures 1, 2, 3 twice, whole in paging slides', () => {
  const pictures = screen.UNSAFE_getAllByType(Image);
  expect(pictures.map((picture) => picture.props.source.testUri.split('/').pop())).toEqual([
    'banner-1.png',
    'banner-2.png',
    'banner-3.png',
    'banner-1.png',
    'banner-2.png',
    'banner-3.png',
    // The first again, for the loop.
    'banner-1.png',
  ]);
  for (const picture of pictures) {
    expect(picture.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(picture.props.style)).toEqual({ width: SLIDE, height: 750 / 2.9 });
  }
  expect(row().props).toMatchObject({ horizontal: true, pagingEnabled: true });
});

test('plays by itself: three seconds on a slide, a two-second move, and round again', () => {
  // The rest ends at 3000 ms. The next wait reaches 4000 ms, halfway through the move, and the one
  // after it 5016 ms, one frame past its end.
  wait(2999);
  expect(scrollTo).not.toHaveBeenCalled();
  wait(1001);
  expect(slideShown()).toBeCloseTo(0.5, 1);
  // Paging would pull each step back while it moves.
  expect(row().props.pagingEnabled).toBe(false);
  wait(1016);
  expect(slideShown()).toBeCloseTo(1, 2);
  expect(row().props.pagingEnabled).toBe(true);

  // From the last slide on to the first again, which jumps back to the start unseen.
  swipeTo(5);
  // 3000 ms of rest, 2000 ms of move and a 16 ms frame bring the row from the sixth banner past
  // the repeated first one.
  wait(5016);
  expect(scrollTo.mock.lastCall?.[0]).toEqual({ x: 0, animated: false });
});

test('a finger on it stops it mid-move; let go, it settles on the nearest slide and rests', () => {
  // 500 ms into the move, so the row has left the first slide but is not yet halfway.
  wait(3500);
  fireEvent(row(), 'touchStart');
  const stoppedAt = slideShown();
  expect(stoppedAt).toBeGreaterThan(0);
  expect(stoppedAt).toBeLessThan(0.5);
  wait(10_000);
  expect(slideShown()).toBe(stoppedAt);

  fireEvent(row(), 'touchEnd');
  // Stopped before the halfway point, the nearest slide is the first one.
  expect(scrollTo.mock.lastCall?.[0]).toEqual({ x: 0, animated: true });
  wait(2999);
  expect(slideShown()).toBe(0);
  // 2999 + 2017 = 5016 ms after letting go: a whole pause, a whole move and a frame.
  wait(2017);
  expect(slideShown()).toBeCloseTo(1, 2);
});

test('a swipe by hand pages by itself, and the pause starts again where it rests', () => {
  wait(1000);
  fireEvent(row(), 'touchStart');
  fireEvent(row(), 'scrollBeginDrag');
  fireEvent(row(), 'touchEnd');
  swipeTo(3);
  expect(scrollTo).not.toHaveBeenCalled();
  wait(2999);
  expect(scrollTo).not.toHaveBeenCalled();
  wait(2017);
  expect(slideShown()).toBeCloseTo(4, 2);
});
