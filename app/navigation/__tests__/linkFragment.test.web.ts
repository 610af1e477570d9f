/*
 * Checks that `onLinkFragment` hands over a link's fragment parameters and clears them from the
 * address, at the first call and on later hash changes, until its returned function is called.
 */
import { onLinkFragment } from '../linkFragment';

// Both tests share one window, so the address is reset between them.
afterEach(() => window.history.replaceState(null, '', '/'));

test('takes the parameters after "#" out of the address at once, and each later link\'s too', async () => {
  window.history.replaceState(
    { id: 'kept' },
    '',
    '/reset-password?email=old%40b.in#email=a%40b.in&code=ABCD2345',
  );
  const take = jest.fn();
  const stop = onLinkFragment(take);
  expect(take).toHaveBeenCalledWith({ email: 'a@b.in', code: 'ABCD2345' });
  // The old query goes too, not just the fragment.
  expect(window.location.href).toBe('http://localhost/reset-password');
  // The navigation's own entry of the history stays as it was.
  expect(window.history.state).toEqual({ id: 'kept' });

  window.location.hash = '#email=a%40b.in&code=EFGH6789';
  // `hashchange` fires asynchronously, so the test waits for it before checking.
  await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
  expect(take).toHaveBeenLastCalledWith({ email: 'a@b.in', code: 'EFGH6789' });
  expect(window.location.href).toBe('http://localhost/reset-password');

  stop();
  window.location.hash = '#code=LATE2345';
  await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
  // Still the two earlier calls: the link after `stop()` adds none.
  expect(take).toHaveBeenCalledTimes(2);
});

test('an address without "#" gives nothing and stays', () => {
  window.history.replaceState(null, '', '/reset-password');
  const take = jest.fn();
  // Subscribes and unsubscribes at once, leaving no listener behind.
  onLinkFragment(take)();
  expect(take).not.toHaveBeenCalled();
  expect(window.location.pathname).toBe('/reset-password');
});
