/*
 * Runs the write calls of the api module against a mocked fetch, and checks both what is sent and
 * what the caller gets back. The cases cover refusal without a network, the `Idempotency-Key`
 * header and its reuse after a lost reply, and the reply made of a 429. A test queues the mock's
 * next answer, makes the call, then looks at the recorded fetches by index. The network state
 * outlives a single test, so it is set back to connected before and after each one.
 */
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { loginUser } from '../accounts';
import * as api from '../api';
import { isOffline, OFFLINE } from '../offline';
import type { NewPackage } from '../records';
import { answerOnce, failOnce, fetchMock, holdOnce, installFetch } from '../../jest/network';

/** What the platform says of its network, as Android's or the browser's own events tell it. */
function platformSays(connected: boolean) {
  // `onLine` is a read-only getter in browsers, so an own property shadows it, configurable so
  // that the next call can replace it. It changes before the event goes out, so a listener that
  // reads it sees the new value.
  if (Platform.OS === 'web') {
    Object.defineProperty(navigator, 'onLine', { configurable: true, value: connected });
    window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  } else {
    // Reaches only the listeners registered so far, as the mock recorded them; that is why
    // `beforeEach` calls `isOffline()` before this.
    for (const [listener] of (NetInfo.addEventListener as jest.Mock).mock.calls) {
      listener({ isConnected: connected });
    }
  }
}

const order = { productId: 'p1', userId: 'u1', quantity: 1 as const };
const pkg: NewPackage = {
  userId: 'u1',
  plan: 'Monthly Plan',
  benefits: 'All',
  subscription: 'Associate Plan',
  lifetime: false,
  renewable: false,
  workingArea: 15,
  overseas: false,
  region: 'india',
  packagePlan: 'package-1',
};
/**
 * Each entry holds a function, not a promise, so the request starts inside the test that runs it
 * and after that test has set up the network and the answer.
 */
const writes: [string, () => Promise<unknown>][] = [
  ['an order', () => api.buyService(order)],
  ['a package request', () => api.createPackage(pkg)],
  ['a decision on an order', () => api.updateServices('o1', 'Approve')],
  ['a decision on a package', () => api.updatePackage('k1', 'Reject')],
  ['a profile update', () => api.updateUser('u1', { fullName: 'Asha' })],
  ['an upload', () => api.imageUpload(new FormData())],
  ['a delete', () => api.deleteCategory('c1')],
];

/**
 * The key sent with the fetch number `call`, counted from 0 over the whole test, reads and
 * sign-ins included; undefined when the header was not sent.
 */
const sentKey = (call: number) =>
  (fetchMock.mock.calls[call][1].headers as Record<string, string>)['Idempotency-Key'];

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Starts watching the platform's network.
  isOffline();
  platformSays(true);
});
afterEach(() => {
  platformSays(true);
  log.mockRestore();
});

describe('with no network', () => {
  test.each(writes)('%s is refused at once, and nothing is sent', async (_case, write) => {
    platformSays(false);
    await expect(write()).rejects.toThrow(OFFLINE);
    expect(fetchMock).not.toHaveBeenCalled();
    // Reads still go out: the lists fall back on what they kept.
    answerOnce(200, { data: [] });
    await api.getProduts();
    // The one fetch is the read: the refused write was not queued to go out with it.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a request that could not connect counts as no network, until the server answers again', async () => {
    failOnce();
    await expect(api.getProduts()).rejects.toThrow('Cannot reach the server');
    // The platform still says connected here, so the refusal follows from the failed read alone.
    await expect(api.buyService(order)).rejects.toThrow(OFFLINE);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answerOnce(200, { data: [] });
    // An answered read is enough to let writes out again, with no event from the platform.
    await api.getProduts();
    answerOnce(200, { statusCode: 200, message: 'Bought' });
    await expect(api.buyService(order)).resolves.toEqual({ statusCode: 200, message: 'Bought' });
  });

  test('the network back, writes go out again', async () => {
    platformSays(false);
    await expect(api.buyService(order)).rejects.toThrow(OFFLINE);
    platformSays(true);
    answerOnce(200, { statusCode: 200, message: 'Bought' });
    await expect(api.buyService(order)).resolves.toEqual({ statusCode: 200, message: 'Bought' });
  });
});

describe('Idempotency-Key', () => {
  test.each(writes)('%s carries one, a UUID; a read none', async (_case, write) => {
    answerOnce(200, {});
    await write();
    // A version-4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(sentKey(0)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    answerOnce(200, { data: [] });
    await api.getProduts();
    expect(sentKey(1)).toBeUndefined();
  });

  test('a sign-in carries none: its reply is a session', async () => {
    // A refused sign-in will do, since only the request's header is checked; with no token in the
    // reply, none is saved either.
    answerOnce(401, { errors: 'Invalid email or password' });
    await loginUser({ email: 'a@example.com', password: 'wrong-pass' });
    expect(sentKey(0)).toBeUndefined();
  });

  describe('across a lost reply', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a write that got no answer is sent again under its key; an answer frees it', async () => {
      holdOnce();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with nothing handling it.
      const lost = expect(api.buyService(order)).rejects.toThrow('No answer from the server');
      // Equals `REQUEST_DEADLINE_MS`, the point at which a call gives up on its answer; fake
      // timers spare the real wait.
      await jest.advanceTimersByTimeAsync(20_000);
      await lost;
      // The second tap: the server answers it with the first order's reply.
      answerOnce(200, { statusCode: 200, message: 'Service bought successfully' });
      await api.buyService(order);
      expect(sentKey(1)).toBe(sentKey(0));
      // Bought again on purpose: a new order, under a new key.
      answerOnce(200, { statusCode: 200, message: 'Service bought successfully' });
      await api.buyService(order);
      expect(sentKey(2)).not.toBe(sentKey(1));
    });

    test('another write gets its own key; a reply that it is still running keeps the key', async () => {
      holdOnce();
      const lost = expect(api.buyService(order)).rejects.toThrow('No answer from the server');
      await jest.advanceTimersByTimeAsync(20_000);
      await lost;
      answerOnce(200, {});
      await api.buyService({ ...order, productId: 'p2' });
      expect(sentKey(1)).not.toBe(sentKey(0));
      answerOnce(409, { message: 'A request with this key is in progress' });
      await api.buyService(order);
      answerOnce(200, {});
      await api.buyService(order);
      // Fetches 0, 2 and 3 are the same order. Neither the answer to the other order (fetch 1) nor
      // the 409 (fetch 2) freed its key, so the last try still carries the first one's.
      expect([sentKey(2), sentKey(3)]).toEqual([sentKey(0), sentKey(0)]);
    });

    test('a sign-in of another account forgets the keys of before', async () => {
      holdOnce();
      const lost = expect(api.buyService(order)).rejects.toThrow('No answer from the server');
      await jest.advanceTimersByTimeAsync(20_000);
      await lost;
      answerOnce(401, { errors: 'Invalid email or password' });
      await loginUser({ email: 'b@example.com', password: 'other-pass' });
      answerOnce(200, {});
      await api.buyService(order);
      // Fetch 1 is the sign-in, so the repeated order is fetch 2. The sign-in was refused, and the
      // kept key is gone all the same.
      expect(sentKey(2)).not.toBe(sentKey(0));
    });
  });
});

describe('the limit on writes (429)', () => {
  test.each([
    ['an order', () => api.buyService(order)],
    ['a package request', () => api.createPackage(pkg)],
  ])('%s reads as a reply that says how long to wait', async (_case, write) => {
    // The wait comes from the header: `42` becomes "42 s" in the message. The call resolves rather
    // than throws, so callers have to look at `statusCode`.
    answerOnce(429, { message: 'Too many requests' }, { 'Retry-After': '42' });
    await expect(write()).resolves.toEqual({
      statusCode: 429,
      message: 'Too many requests. Try again in 42 s.',
    });
  });

  test('an upload says it too; without Retry-After, a second', async () => {
    answerOnce(429, { message: 'Too many requests' });
    const reply = await api.imageUpload(new FormData());
    // The upload's reply names its code `status`, not `statusCode`; `toMatchObject` leaves its
    // `headers` and `data` out of the comparison.
    expect(reply).toMatchObject({ status: 429, message: 'Too many requests. Try again in 1 s.' });
  });
});
