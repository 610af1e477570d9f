/*
 * Checks the carousel's timing on native by spying on `ScrollView`'s `scrollTo` under fake timers.
 * Nothing really scrolls here, so a test advances the clock, reads the position the component
 * asked for, and reports the arrival itself with `restsAt` before the next step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { BannerCarousel } from '../BannerCarousel';

/**
 * The slide width as the component is expected to work it out: the window's width divided by 1.1.
 */
const SLIDE = Dimensions.get('window').width / 1.1;

let scrollTo: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Set on the prototype, so calls made through the component's own ref are caught too.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  scrollTo.mockClear();
});
afterEach(() => {
  scrollTo.mockRestore();
  jest.useRealTimers();
});

const row = () => screen.UNSAFE_getByType(ScrollView);
/**
 * Plays the scroll event of a row resting on a slide: `restsAt(4)` reports x = 4 * SLIDE.
 */
const restsAt = (slide: number) =>
  fireEvent.scroll(row(), { nativeEvent: { contentOffset: { x: slide * SLIDE, y: 0 } } });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('each slide shows for three seconds, then the row moves on by itself', () => {
  render(<BannerCarousel />);
  expect(row().props.pagingEnabled).toBe(true);
  wait(2999);
  expect(scrollTo).not.toHaveBeenCalled();
  wait(1);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: SLIDE, animated: true });

  restsAt(1);
  wait(3000);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * SLIDE, animated: true });
});

test('a swipe by hand starts the pause again from the slide it rests on', () => {
  render(<BannerCarousel />);
  wait(2000);
  restsAt(4);
  // 4000 ms have now passed since the start but 2000 since the swipe, so nothing may have moved;
  // the next 1000 complete the pause.
  wait(2000);
  expect(scrollTo).not.toHaveBeenCalled();
  wait(1000);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 5 * SLIDE, animated: true });
});

test('after the last slide the first comes again, and the row jumps back to the start unseen', () => {
  render(<BannerCarousel />);
  // Slide 5 is the last banner and 6 repeats the first. Reaching 6 triggers the unanimated jump to
  // 0, and the following pause leads to slide 1 as usual.
  restsAt(5);
  wait(3000);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 6 * SLIDE, animated: true });
  restsAt(6);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: false });
  restsAt(0);
  wait(3000);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: SLIDE, animated: true });
});
