/*
 * Checks the administrator's home screen: the count cards, the total of accounts, the month's
 * earnings and the shortcuts to other screens. Replies to the two count requests are queued or
 * held before the screen opens, because it asks as soon as it is shown, while earnings are
 * answered through a separate mock. Fake timers run throughout, so time moves only when a test
 * advances it. Some tests open the whole signed-in app, others a small stack that holds just the
 * screens they name.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { User } from '../../../backend/records';
import { elapse, openScreens, openSignedIn } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  figuresMock,
  holdOnce,
  installFetch,
  serveFigures,
} from '../../../jest/network';
import { AdminDashboard } from '../AdminDashboard';

const administrator: User = { _id: 'a1', fullName: 'Root', user_type: 'Super_Admin' };

/** The server's counts of accounts of these types. */
function accounts(types: string[]) {
  // For example, ['User', 'Admin', 'User'] gives total 3 and byType { User: 2, Admin: 1 }; a type
  // that does not occur has no key at all.
  const byType: Record<string, number> = {};
  for (const type of types) byType[type] = (byType[type] ?? 0) + 1;
  return { total: types.length, byType };
}

/** The card titled `title`, and the count it shows. */
const card = (title: string) =>
  screen.getAllByRole('button').find((button) => within(button).queryByText(title))!;
/**
 * The digits-only pattern passes over the card's title. The child is the number itself and not a
 * string, which is why the tests compare with 3 and not '3'.
 */
const count = (title: string) => within(card(title)).getByText(/^\d+$/).props.children;

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/** Signs the administrator in with both replies held, and lets the home screen's loader pass. */
async function openDashboard() {
  // Both replies must be held before signing in, or the requests would go out with nothing queued
  // for them.
  const [first, second] = [holdOnce(), holdOnce()];
  await openSignedIn(administrator);
  await elapse(2000);
  // Held replies are handed out in the order of the requests. This looks up which path was asked
  // first, so a test can release either reply by name without relying on the order in which the
  // screen sends them.
  const byPath = (path: string) =>
    fetchMock.mock.calls.findIndex(([url]) => url.endsWith(path)) === 0 ? first : second;
  return {
    services: byPath('/get-product?count=all'),
    users: byPath('/get-all-user?count=by-type'),
  };
}

test('one administrator, two associates and five customers: Users 5, Associates 2, accounts 8', async () => {
  const reply = await openDashboard();
  // Until a reply arrives the cards read 0, not blank.
  expect([count('All Products'), count('Users'), count('Associates')]).toEqual([0, 0, 0]);

  // The accounts arrive first; either order does.
  const users = accounts(['Super_Admin', 'Admin', 'User', 'User', 'Admin', 'User', 'User', 'User']);
  await act(async () => reply.users(200, { data: users }));
  await act(async () => reply.services(200, { data: { total: 3 } }));

  expect(count('All Products')).toBe(3);
  expect(count('Users')).toBe(5);
  expect(count('Associates')).toBe(2);
  expect(screen.getByText('Registerd User')).toBeOnTheScreen();
  expect(screen.getByText('8')).toBeOnTheScreen();
});

test('types are compared exactly: any other type counts only as an account', async () => {
  const reply = await openDashboard();
  // None of the four equals 'User' or 'Admin' to the letter, so both cards stay at 0 while the
  // total still reads 4.
  await act(async () =>
    reply.users(200, { data: accounts(['user', 'admin', 'Manager', 'Manager']) }),
  );
  // The failed services request must not wipe the account figures that came before it.
  await act(async () => reply.services(500, { message: 'down' }));
  expect(count('Users')).toBe(0);
  expect(count('Associates')).toBe(0);
  expect(screen.getByText('4')).toBeOnTheScreen();
});

test.each([
  [
    'an error status',
    () => answerOnce(500, {}),
    () => figuresMock.mockResolvedValue(new Response('{}', { status: 500 })),
  ],
  [
    'no answer',
    () => failOnce(),
    () => figuresMock.mockRejectedValue(new TypeError('Network request failed')),
  ],
])('with %s every count stays 0, with no message', async (_case, reply, earnings) => {
  // Called twice because each call queues one reply: one for the services and one for the
  // accounts.
  reply();
  reply();
  earnings();
  await openSignedIn(administrator);
  await elapse(2000);
  for (const title of ['All Products', 'Users', 'Associates']) {
    expect(count(title)).toBe(0);
  }
  // Three of the zeros are the cards, the fourth is the total of accounts.
  expect(screen.getAllByText('0')).toHaveLength(4);
  // The logged calls are joined into one text, one per line. With the m flag ^ matches at each
  // line start, so the three failures may be logged in any order.
  const logged = log.mock.calls.map((line) => line.join(' ')).join('\n');
  expect(logged).toMatch(/^Error fetching services/m);
  expect(logged).toMatch(/^Error fetching users/m);
  expect(logged).toMatch(/^Error fetching earnings/m);
  expect(screen.getByText('0.00')).toBeOnTheScreen();
});

test('the counts are fetched once: pulling to refresh and coming back fetch nothing', async () => {
  answerOnce(200, { data: [] });
  answerOnce(200, { data: [] });
  await openSignedIn(administrator);
  await elapse(2000);
  // Calls the refresh handler directly, in place of a pull gesture.
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await elapse(2000);
  fireEvent.press(screen.getByRole('tab', { name: 'SETTING' }));
  await elapse(100);
  fireEvent.press(screen.getByRole('tab', { name: 'HOME' }));
  await elapse(100);
  // The two calls are the services and the accounts from the first opening. Earnings go through
  // figuresMock and are not counted here.
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

function List() {
  return <Text>The users list</Text>;
}

test('a shortcut opens its list where the stack holds it, and nothing where it does not', async () => {
  // The spy lets calls through. React Navigation reports a navigate that no navigator handles with
  // console.error in development, so a silent spy shows that the cards without a screen did not
  // try.
  const error = jest.spyOn(console, 'error');
  answerOnce(200, { data: [] });
  answerOnce(200, { data: accounts(['User']) });
  await openScreens(administrator, [
    { name: 'Dashboard', component: AdminDashboard },
    { name: 'Users List', component: List },
  ]);
  // The stack has no screen for these two cards, so the dashboard must still be there after both
  // presses.
  fireEvent.press(card('All Products'));
  fireEvent.press(card('Associates'));
  await elapse(100);
  expect(card('Users')).toBeOnTheScreen();

  fireEvent.press(card('Users'));
  await elapse(100);
  expect(screen.getByText('The users list')).toBeOnTheScreen();
  expect(error).not.toHaveBeenCalled();
  error.mockRestore();
});

function AllSubscription() {
  return <Text>The package requests</Text>;
}

// The sum is shown as received, with thousands grouped and two decimals: 25150 becomes 25,150.00.
test.each([
  [0, '0.00'],
  [65, '65.00'],
  [25150, '25,150.00'],
  [1234567, '1,234,567.00'],
])(
  'the balance is what the server sums for this calendar month: %s reads $%s',
  async (earnings, shown) => {
    // Christmas morning in New York: the month began at its local midnight, 05:00 UTC.
    jest.setSystemTime(new Date(2026, 11, 25, 9, 30));
    serveFigures({ earnings });
    answerOnce(200, { data: { total: 0 } });
    answerOnce(200, { data: accounts([]) });
    await openScreens(administrator, [{ name: 'Dashboard', component: AdminDashboard }]);

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Earnings of this month')).toBeOnTheScreen();
    // The range runs from the first instant of December to the first instant of January, so the
    // end falls in the next year. New York is five hours behind UTC in winter, hence 05:00 on both
    // sides; the string depends on the tests running in that time zone.
    expect(figuresMock.mock.calls.map(([url]) => url.replace(/^.*\/api\/v1/, ''))).toEqual([
      '/packages/earnings?from=2026-12-01T05%3A00%3A00.000Z&to=2027-01-01T05%3A00%3A00.000Z',
    ]);
  },
);

test('"View More" opens the package requests', async () => {
  answerOnce(200, { data: { total: 0 } });
  answerOnce(200, { data: accounts([]) });
  await openScreens(administrator, [
    { name: 'Dashboard', component: AdminDashboard },
    { name: 'All Subscription', component: AllSubscription },
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'View More' }));
  await elapse(100);
  expect(screen.getByText('The package requests')).toBeOnTheScreen();
});
