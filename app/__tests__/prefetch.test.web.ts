import { prefetchAfterPaint } from '../prefetch';

// The browser's frame and idle callbacks, run when the test says.
let frames: FrameRequestCallback[];
let idles: IdleRequestCallback[];
beforeEach(() => {
  frames = [];
  idles = [];
  window.requestAnimationFrame = (callback) => frames.push(callback);
  window.cancelAnimationFrame = (handle) => void (frames[Number(handle) - 1] = () => {});
  window.requestIdleCallback = (callback) => idles.push(callback);
  window.cancelIdleCallback = (handle) => void (idles[Number(handle) - 1] = () => {});
});
const paint = () => frames.forEach((callback) => callback(0));
const idle = () => idles.forEach((callback) => callback({} as IdleDeadline));

test('the bundle is asked for once the page has painted and the browser is idle', () => {
  const load = jest.fn(() => Promise.resolve());
  prefetchAfterPaint(load);
  expect(load).not.toHaveBeenCalled();
  paint();
  expect(load).not.toHaveBeenCalled();
  idle();
  expect(load).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the first paint', () => {}],
  ['after the paint, before the browser is idle', paint],
])('leaving the page %s asks for nothing', (_case, before) => {
  const load = jest.fn(() => Promise.resolve());
  const cancel = prefetchAfterPaint(load);
  before();
  cancel();
  paint();
  idle();
  expect(load).not.toHaveBeenCalled();
});

test('without idle callbacks the bundle is asked for right after the paint', async () => {
  Reflect.deleteProperty(window, 'requestIdleCallback');
  const load = jest.fn(() => Promise.resolve());
  prefetchAfterPaint(load);
  paint();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(load).toHaveBeenCalledTimes(1);
});
