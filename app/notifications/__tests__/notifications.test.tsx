/*
 * Drives the whole app through its rendered screens to check the bell's unread badge and the
 * notifications list, with the network mocked and the clock faked. The badge's number comes from
 * `unreadCountMock`, while the list and the marking requests are answered by a handler given to
 * `serve`, so each test sets the two independently. Answers have to be in place before the step
 * that asks for them: opening the app, letting a minute pass or pressing the bell.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, FlatList, type AppStateStatus } from 'react-native';

import type { Notification, User } from '../../../backend/records';
import { elapse, goBack, openSignedIn, shownTitle } from '../../../jest/app';
import { installFetch, pageOf, sentRequests, serve, unreadCountMock } from '../../../jest/network';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Fractions work too: `minutesAgo(0.5)` is 30 seconds before `NOW`, 11:59:30 UTC.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

const customer: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  user_type: 'User',
  region: 'india',
  referral_code: 'CODE2345',
};
const admin: User = {
  _id: 'a1',
  fullName: 'Admin',
  user_type: 'Super_Admin',
  region: 'india',
  referral_code: 'CODE2345',
};

/**
 * `fields` is spread last, so it overrides any default; without overrides a notice is unread and
 * created exactly at `NOW`.
 */
const notice = (id: string, fields: Partial<Notification>): Notification => ({
  _id: id,
  text: `Notice ${id}`,
  kind: 'order_decision',
  createdAt: minutesAgo(0),
  read: false,
  recordId: 'r1',
  ...fields,
});

let log: jest.SpyInstance;
beforeEach(() => {
  // The date is pinned along with the timers, so that ages such as "5 min ago" come out the same
  // on every run.
  jest.useFakeTimers({ now: NOW });
  installFetch();
  // Forgets the listeners registered by earlier tests; `appState` would otherwise call those as
  // well.
  (AppState.addEventListener as jest.Mock).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/** The bell's unread count answers `count`, and counts how often it was asked. */
function unread(count: number) {
  // Builds a new `Response` for each call, because a response body can be read only once.
  unreadCountMock.mockImplementation(
    async () => new Response(JSON.stringify({ count }), { status: 200 }),
  );
}

/** The operating system moves the app to the background or back to the foreground. */
function appState(state: AppStateStatus) {
  // Recovers the listeners from the recorded calls of the mock. The record does not shrink when a
  // subscription is removed, hence the clearing before each test.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'change')
    .map(([, listener]) => listener as (next: AppStateStatus) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}

/**
 * Lets a query find badge text that is hidden from accessibility. Without it, the check that no
 * digit is drawn could pass merely because the badge is hidden.
 */
const hidden = { includeHiddenElements: true };
const bell = () => screen.getByRole('button', { name: /^Notifications/ });

// 9 is the largest number the badge draws as it is; 12 becomes "9+", while the accessible name
// keeps the exact count.
test.each([
  [0, 'Notifications', null],
  [3, 'Notifications, 3 unread', '3'],
  [9, 'Notifications, 9 unread', '9'],
  [12, 'Notifications, 12 unread', '9+'],
])(
  'an unread count of %i: the bell is named "%s" and its badge reads %s',
  async (count, name, badge) => {
    unread(count);
    await openSignedIn(customer);
    expect(bell()).toHaveAccessibleName(name);
    if (badge) expect(within(bell()).getByText(badge, hidden)).toBeTruthy();
    else expect(within(bell()).queryByText(/\d/, hidden)).toBeNull();
  },
);

test('the count is read at start-up, every minute in the foreground, once at a time, and on coming back', async () => {
  unread(1);
  await openSignedIn(customer);
  expect(unreadCountMock).toHaveBeenCalledTimes(1);
  unread(2);
  // One full polling period, so exactly one more reading is due.
  await elapse(60_000);
  expect(unreadCountMock).toHaveBeenCalledTimes(2);
  expect(bell()).toHaveAccessibleName('Notifications, 2 unread');

  // A reading that has not answered yet is not asked again (within its 20 s deadline).
  let answer: (response: Response) => void = () => {};
  // Keeps the next reading pending until the test calls `answer`; later readings fall back to the
  // count set by `unread`.
  unreadCountMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  // The third reading starts on this tick. Returning to the foreground would ask again, but the
  // provider skips a reading while one is in flight, so the total stays at 3.
  await elapse(60_000);
  appState('background');
  appState('active');
  await elapse(10_000);
  expect(unreadCountMock).toHaveBeenCalledTimes(3);
  await act(async () => answer(new Response('{"count":4}', { status: 200 })));
  expect(bell()).toHaveAccessibleName('Notifications, 4 unread');

  appState('background');
  // Two polling periods pass, yet no call is added, because leaving the foreground stops the
  // timer.
  await elapse(2 * 60_000);
  expect(unreadCountMock).toHaveBeenCalledTimes(3);
  unread(5);
  appState('active');
  // Lets the pending promises settle without reaching another tick, so the fourth call can only
  // come from the return to the foreground.
  await elapse(0);
  expect(unreadCountMock).toHaveBeenCalledTimes(4);
  expect(bell()).toHaveAccessibleName('Notifications, 5 unread');
});

test('a count that cannot be read leaves the badge as it was', async () => {
  unread(2);
  await openSignedIn(customer);
  // Two kinds of failure, one per polling period: first a request that gets no response, then a
  // response with an error status.
  unreadCountMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await elapse(60_000);
  unreadCountMock.mockResolvedValueOnce(new Response('{}', { status: 500 }));
  await elapse(60_000);
  expect(bell()).toHaveAccessibleName('Notifications, 2 unread');
});

/** The server's notifications of the signed-in user; marking read is recorded. */
function serveNotifications(items: Notification[]) {
  // Returned while still empty and filled as marking requests arrive, so a test reads it after the
  // list has been shown.
  const marked: unknown[] = [];
  serve((method, path, body) => {
    if (method === 'GET' && path.startsWith('/notifications?')) return pageOf(path, items, false);
    if (method === 'POST' && path === '/notifications/read') {
      marked.push(body);
      return [200, { statusCode: 200, message: 'Notifications marked as read' }];
    }
    if (path === '/purchases/user/u1') return [200, { data: [] }];
    if (path === '/get-referral/CODE2345') return [200, { data: [] }];
    if (path.startsWith('/packages/get-all?')) return [200, []];
    // The administrator's one order; its service name is the text the `order` row of the
    // navigation table waits for.
    if (path.startsWith('/purchases?userId=a1&')) {
      const productId = {
        _id: 's1',
        service_name: 'Tax Filing',
        service_price: 5,
        region: 'india',
      };
      return [200, { data: [{ _id: 'o1', status: 'Pending', productId, userId: null }] }];
    }
    return undefined;
  });
  return marked;
}

async function openNotifications(user: User) {
  await openSignedIn(user);
  fireEvent.press(bell());
}

test('the bell opens the notifications, newest first, with how long ago; showing them marks them read', async () => {
  unread(3);
  // The ages cover each wording: half a minute is "just now", 125 minutes is "2 h ago", and 1800
  // minutes (30 hours) falls on March 9 and is given as a date.
  const marked = serveNotifications([
    notice('n4', { text: 'Your order for Tax Filing was approved', createdAt: minutesAgo(0.5) }),
    notice('n3', { text: 'Your Manager Plan request was rejected', createdAt: minutesAgo(5) }),
    notice('n2', {
      text: 'Kiran Rao joined with your promo code',
      kind: 'recruit',
      createdAt: minutesAgo(125),
    }),
    notice('n1', {
      text: 'Your order for Audit was rejected',
      createdAt: minutesAgo(60 * 30),
      read: true,
    }),
  ]);
  await openNotifications(customer);
  await screen.findByText(/^Kiran Rao joined with your promo code\s/);
  expect(log).toHaveBeenCalledWith('Bell pressed');

  // The pattern picks out only buttons whose label carries an age. They come back in the order
  // they are drawn, so the comparison checks the sorting as well as the wording.
  expect(
    screen
      .getAllByRole('button', { name: /, (just now|\d+ (min|h) ago|\w+ \d+, \d{4})/ })
      .map((row) => row.props.accessibilityLabel),
  ).toEqual([
    'Your order for Tax Filing was approved, just now, unread',
    'Your Manager Plan request was rejected, 5 min ago, unread',
    'Kiran Rao joined with your promo code, 2 h ago, unread',
    'Your order for Audit was rejected, March 9, 2026',
  ]);
  // One request covers all three unread rows, since it names just the newest of them.
  expect(marked).toEqual([{ upTo: 'n4' }]);

  await goBack();
  // The mock would still answer 3, so the bare name shows that the badge was cleared and not read
  // afresh.
  expect(bell()).toHaveAccessibleName('Notifications');
});

test('the next page is read as the list nears its end; only the newest shown is marked', async () => {
  // Sixty notices, numbered down from `n60`, exceed the 50 requested at a time, so ten are left
  // for a second request.
  const many = Array.from({ length: 60 }, (_, i) =>
    notice(`n${60 - i}`, { text: `Notice ${60 - i}` }),
  );
  const marked = serveNotifications(many);
  await openNotifications(customer);
  await screen.findByText(/^Notice 60\s/);
  await act(async () => {
    // Fires the list's handler directly in place of a real scroll.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached', { distanceFromEnd: 0 });
  });
  expect(sentRequests().filter((request) => request.startsWith('GET /notifications'))).toEqual([
    'GET /notifications?limit=50',
    'GET /notifications?limit=50&after=50',
  ]);
  // The second page holds older notices only, so it must not cause another marking request.
  expect(marked).toEqual([{ upTo: 'n60' }]);
});

test('nothing is marked when everything shown was read already, and an empty list says so', async () => {
  const marked = serveNotifications([notice('n1', { read: true })]);
  await openNotifications(customer);
  await screen.findByText(/^Notice n1\s/);
  expect(marked).toEqual([]);
  expect(screen.getByRole('button', { name: /^Notice n1/ })).toHaveAccessibleName(
    'Notice n1, just now',
  );

  await goBack();
  // Replaces the answers before the bell is pressed again; the list is fetched anew when its
  // screen regains focus.
  serveNotifications([]);
  fireEvent.press(bell());
  expect(await screen.findByText('No notifications yet.')).toBeTruthy();
});

test('a count read before the notifications were marked read does not bring the badge back', async () => {
  unread(2);
  serveNotifications([notice('n1', {}), notice('n2', {})]);
  await openSignedIn(customer);
  let answer: (response: Response) => void = () => {};
  // This reading starts before the list is opened and is answered only after the badge was
  // cleared.
  unreadCountMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await elapse(60_000);
  fireEvent.press(bell());
  await screen.findByText(/^Notice n1\s/);
  await goBack();
  // The late answer says 2, but the provider's `clearings` counter has moved on since the reading
  // began, so the number is dropped.
  await act(async () => answer(new Response('{"count":2}', { status: 200 })));
  expect(bell()).toHaveAccessibleName('Notifications');
});

test('the badge stays when marking read fails', async () => {
  unread(1);
  serve((method, path) => {
    if (method === 'GET' && path.startsWith('/notifications?')) return [200, [notice('n1', {})]];
    // Everything but the list fails, the marking request included, so the badge must keep its 1.
    return [500, { statusCode: 500, message: 'Internal server error' }];
  });
  await openNotifications(customer);
  await screen.findByText(/^Notice n1\s/);
  await goBack();
  expect(bell()).toHaveAccessibleName('Notifications, 1 unread');
});

// Each row gives the user type, the notification kind, the title of the screen it opens and a text
// that screen shows. Most of those texts are empty-list messages, as `serveNotifications` answers
// with empty lists there.
test.each([
  ['User', 'order_decision', 'Buy Services', 'No services bought yet.'],
  ['User', 'package_decision', 'My Subscription', 'No subscriptions available. . .!'],
  ['User', 'recruit', 'My Associates', 'No Affiliate Found. . .!'],
  ['Super_Admin', 'order', 'Buy All Services', 'Tax Filing'],
  ['Super_Admin', 'package_request', 'All Subscription', 'No subscriptions available. . .!'],
  ['Super_Admin', 'recruit', 'My Associates', 'No Affiliate Found. . .!'],
] as const)('for a %s, a row of kind %s opens "%s"', async (userType, kind, route, shown) => {
  serveNotifications([notice('n1', { kind, text: 'What happened' })]);
  await openNotifications(userType === 'User' ? customer : admin);
  expect(shownTitle()).toBe('Notifications');
  fireEvent.press(await screen.findByRole('button', { name: /^What happened/ }));
  // Waits for the opened screen's content first, because the title after it is read without
  // waiting.
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(shownTitle()).toBe(route);
});

// `package_decision` leads customers to "My Subscription", which the administrator's stack lacks.
// The row is then no button, and its unread mark has to be exposed as an image with a name of its
// own.
test('a row about a screen the stack does not hold opens nothing', async () => {
  serveNotifications([
    notice('n1', { kind: 'package_decision', text: 'Your Manager Plan request was approved' }),
  ]);
  await openNotifications(admin);
  expect(await screen.findByText(/^Your Manager Plan request was approved\s/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Your Manager Plan/ })).toBeNull();
  expect(screen.getByRole('image', { name: 'Unread' })).toBeTruthy();
});
