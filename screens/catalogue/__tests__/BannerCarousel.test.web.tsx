import { act, type ReactNode } from 'react';

import { ThemeProvider } from '../../../app/theme';
import { BannerCarousel } from '../BannerCarousel';

// React DOM, which draws the app in the browser (its types are not installed).
type Root = { render: (node: ReactNode) => void; unmount: () => void };
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// A window 1100 pixels wide: slides 1000 wide.
const SLIDE = 1000;

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  jest.useFakeTimers();
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: 1100,
    configurable: true,
  });
  window.dispatchEvent(new Event('resize'));
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root.render(
      <ThemeProvider>
        <BannerCarousel />
      </ThemeProvider>,
    ),
  );
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

const row = () => host.querySelector<HTMLElement>('[tabindex="0"]')!;
const slideShown = () => row().scrollLeft / SLIDE;
const snaps = () => getComputedStyle(row()).getPropertyValue('scroll-snap-type');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const swipeTo = (slide: number) =>
  act(() => {
    row().scrollLeft = slide * SLIDE;
    row().dispatchEvent(new Event('scroll'));
  });
/** A finger on the row, or lifted from it. */
function touch(type: 'touchstart' | 'touchend') {
  const finger = { identifier: 0, target: row(), force: 1, pageX: 500, pageY: 50 };
  const event = Object.assign(new Event(type, { bubbles: true }), {
    touches: type === 'touchstart' ? [finger] : [],
    changedTouches: [finger],
  });
  act(() => {
    row().dispatchEvent(event);
  });
}

/** Which of the six dots is lit: the one not in the others' grey. */
function litDot() {
  // Beside the banner's frame.
  const dots = [...row().parentElement!.nextElementSibling!.children];
  const colours = dots.map((dot) => getComputedStyle(dot).backgroundColor);
  expect(colours).toHaveLength(6);
  return colours.findIndex((colour) => colours.filter((c) => c === colour).length === 1);
}

// The row moves frame by frame; a frame lands within 16 ms of the time asked.
const shows = (slide: number) => expect(slideShown()).toBeCloseTo(slide, 2);

test('each slide rests three seconds, then the row moves on by itself over two seconds', () => {
  wait(2999);
  expect(slideShown()).toBe(0);
  expect(litDot()).toBe(0);
  wait(1001);
  expect(slideShown()).toBeCloseTo(0.5, 1);
  expect(litDot()).toBe(1);
  // Snapping would pull the row back while it moves.
  expect(snaps()).not.toContain('mandatory');
  wait(1016);
  shows(1);
  expect(snaps()).toBe('x mandatory');

  wait(2900);
  shows(1);
  wait(2100);
  shows(2);
  expect(litDot()).toBe(2);
});

test('a swipe by hand rests on its slide for the whole pause, and the loop comes back to the first banner', () => {
  wait(2000);
  swipeTo(5);
  expect(litDot()).toBe(5);
  wait(2900);
  shows(5);
  wait(2116);
  // The first banner again at the end, then back at the start without a move.
  shows(0);
  expect(litDot()).toBe(0);
  expect(snaps()).toBe('x mandatory');
  wait(3000);
  expect(slideShown()).toBeGreaterThan(0);
  wait(2016);
  shows(1);
});

test('a finger on the row stops it, mid-move too; let go, it settles and rests a whole pause', () => {
  wait(4000);
  touch('touchstart');
  const stoppedAt = slideShown();
  expect(stoppedAt).toBeGreaterThan(0.2);
  expect(snaps()).toBe('x mandatory');
  wait(10_000);
  expect(slideShown()).toBe(stoppedAt);

  touch('touchend');
  swipeTo(1);
  wait(2900);
  shows(1);
  wait(2116);
  shows(2);
});
