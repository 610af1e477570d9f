/*
 * Checks that prefetchForSignIn calls its loader once, after two things have happened in either
 * order: the page has loaded, and a sign-in seems near, shown by signInNear or by focus on a
 * field. The page is simulated with a readyState the tests control and a load event fired by hand.
 */
import { prefetchForSignIn, signInNear } from '../prefetch';

// The page as it is before its `load` event, until the test fires it.
let readyState: DocumentReadyState;
// Being a getter, it follows the variable, so tests change the state by plain assignment.
beforeAll(() => {
  Object.defineProperty(document, 'readyState', { get: () => readyState, configurable: true });
});
// New elements for each test: an input still focused from the last one would fire no focus event.
beforeEach(() => {
  readyState = 'loading';
  document.body.innerHTML = '<input aria-label="Email"><div role="button" tabindex="0"></div>';
});

const pageLoads = () => {
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
};
const focus = (selector: string) => document.querySelector<HTMLElement>(selector)!.focus();
const focusField = () => focus('input');

test.each([
  ['the page loads, then "Done" is pressed', [pageLoads, signInNear]],
  ['"Done" is pressed before the page has loaded', [signInNear, pageLoads]],
  ['the page loads, then a field takes the focus', [pageLoads, focusField]],
  ['a field takes the focus before the page has loaded', [focusField, pageLoads]],
])('%s: the bundle is asked for once both have happened', (_case, steps) => {
  const load = jest.fn(() => Promise.resolve());
  prefetchForSignIn(load);
  steps[0]();
  expect(load).not.toHaveBeenCalled();
  steps[1]();
  expect(load).toHaveBeenCalledTimes(1);
  signInNear();
  focusField();
  expect(load).toHaveBeenCalledTimes(1);
});

// The button's tabindex makes it focusable; without it the second case would pass with no focus
// event at all.
test.each([
  ['the page only loads', [pageLoads]],
  ['a button takes the focus', [pageLoads, () => focus('[role="button"]')]],
])('nothing is asked for when %s', (_case, steps) => {
  const load = jest.fn(() => Promise.resolve());
  prefetchForSignIn(load);
  steps.forEach((step) => step());
  expect(load).not.toHaveBeenCalled();
});

test('an already loaded page waits for the sign alone', () => {
  readyState = 'complete';
  const load = jest.fn(() => Promise.resolve());
  prefetchForSignIn(load);
  expect(load).not.toHaveBeenCalled();
  signInNear();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a cancelled prefetch asks for nothing', () => {
  const load = jest.fn(() => Promise.resolve());
  // Cancels at once, before either condition is met.
  prefetchForSignIn(load)();
  pageLoads();
  signInNear();
  focusField();
  expect(load).not.toHaveBeenCalled();
});
