/*
 * Checks onForeground by faking the page's visibility state and firing the browser's event for it
 * by hand.
 */
import { onForeground } from '../foreground';

function pageBecomes(state: DocumentVisibilityState) {
  // Set before the event, so that a listener reads the new state, and configurable, so that the
  // next call can define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('the page shown again calls the listener; hidden, or after unsubscribing, it does not', () => {
  const listener = jest.fn();
  const unsubscribe = onForeground(listener);
  pageBecomes('hidden');
  expect(listener).not.toHaveBeenCalled();
  pageBecomes('visible');
  expect(listener).toHaveBeenCalledTimes(1);
  unsubscribe();
  pageBecomes('hidden');
  pageBecomes('visible');
  expect(listener).toHaveBeenCalledTimes(1);
});
