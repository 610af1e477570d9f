/*
 * Checks how sharing behaves in a browser: short notices, the alert, and an invitation that goes
 * to the share sheet where there is one and to the clipboard otherwise. The tests read the notice
 * from the document itself, where it stays, hidden, after its time is up.
 */
import * as Clipboard from 'expo-clipboard';

import { shareMessage, showAlert, showShortNotice } from '../sharing';

const notice = () => document.querySelector('[role="status"]') as HTMLElement | null;

// Restoring mocks does not undo `defineProperty`, so `share` is removed by hand; left behind, it
// would keep later tests from the clipboard path.
afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
});

test('a notice is read out for two seconds; a second one restarts the time in the same place', () => {
  jest.useFakeTimers();
  showShortNotice('Promo code copied to clipboard');
  expect(notice()?.textContent).toBe('Promo code copied to clipboard');
  jest.advanceTimersByTime(1500);
  showShortNotice('Could not copy the promo code');
  // By now 3000 ms have passed since the first notice, beyond its two seconds. The text still
  // shows because the second notice began at 1500 and lasts until 3500, which the last 500 ms
  // reach.
  jest.advanceTimersByTime(1500);
  expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  expect(notice()?.textContent).toBe('Could not copy the promo code');
  expect(notice()?.hidden).toBe(false);
  jest.advanceTimersByTime(500);
  expect(notice()?.hidden).toBe(true);
  jest.useRealTimers();
});

test('the alert is the browser own', () => {
  const alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
  showAlert('Please first Buy subscription then refer code your friend');
  expect(alert).toHaveBeenCalledWith('Please first Buy subscription then refer code your friend');
});

test('without a share sheet the invitation goes to the clipboard, and a notice says so', async () => {
  await shareMessage('Join me: AB23CD45');
  await expect(Clipboard.getStringAsync()).resolves.toBe('Join me: AB23CD45');
  expect(notice()?.textContent).toBe('Invitation copied to clipboard');
});

test('a clipboard that refuses is a failure the screen reports', async () => {
  // The refusal is a resolved `false`, not a rejection, so the result has to be looked at for the
  // failure to be noticed.
  jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
  await expect(shareMessage('Join me')).rejects.toThrow(
    'This browser can neither share nor copy the invitation',
  );
});

// Closing the sheet rejects with `AbortError`, which counts as a normal end; another rejection is
// passed on with its own message.
test.each([
  ['shared', () => Promise.resolve(), undefined],
  ['closed', () => Promise.reject(new DOMException('closed', 'AbortError')), undefined],
  ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'denied'],
])('the browser share sheet: %s', async (_case, share, failure) => {
  // `configurable` is what allows the clean-up above to delete the property again.
  Object.defineProperty(navigator, 'share', { value: jest.fn(share), configurable: true });
  const shared = shareMessage('Join me');
  await (failure
    ? expect(shared).rejects.toThrow(failure)
    : expect(shared).resolves.toBe(undefined));
  expect(navigator.share).toHaveBeenCalledWith(expect.objectContaining({ text: 'Join me' }));
});
