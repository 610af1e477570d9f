/*
 * Checks the user's package list and its details page against a served reply and a fixed clock. A
 * test sets the server's reply with answer, opens the list through the drawer with openMyPackages,
 * and reads the rows back by their accessibility labels. The clock matters because expiry decides
 * which packages of a list remain, and the dates are built relative to it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Package, User } from '../../../backend/records';
import { openDrawer, openSignedIn } from '../../../jest/app';
import { failOnce, installFetch, serve } from '../../../jest/network';

const owner: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  username: 'asha',
  phone: '9800000000',
  email: 'asha@example.com',
  country: '12 Lake Road',
  city: 'Pokhara',
  state: 'Gandaki',
  user_type: 'User',
  region: 'nepal',
};

// The clock reads 08:00 on 3 March 2025, local time.
const NOW = new Date(2025, 2, 3, 8, 0);
/**
 * Takes the month from 1, where Date counts from 0: local(2025, 2, 4, 0, 30) is 00:30 on 4
 * February. Building the moment in local time keeps the expected days the same whatever the
 * machine's time zone.
 */
const local = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

/**
 * An approved monthly package without id or purchase date. The fields are spread last, so a test
 * names just what it changes.
 */
const record = (fields: Package): Package => ({
  subscription: 'Associate Plan',
  plan: 'Monthly Plan',
  workingArea: 15,
  benefits: 'Online Training + Limited Application access.',
  status: 'Approve',
  userId: owner,
  ...fields,
});

let log: jest.SpyInstance;
beforeEach(() => {
  // advanceTimers moves the fake clock along with real time. With a frozen clock the screen's
  // timers and the waiting queries would not get on.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Serves the reply at the package path of u1, the owner's id, and nowhere else. Change the two
 * together.
 */
function answer(reply: [number, unknown]) {
  serve((_method, path) => (path === '/packages/get/u1' ? reply : undefined));
}

async function openMyPackages() {
  await openSignedIn(owner);
  openDrawer();
  fireEvent.press(screen.getByLabelText('My Subscription', { includeHiddenElements: true }));
}

/**
 * Picks out the rows by the start of their label, such as 'Associate Plan, Purchase on', so the
 * screen's other buttons are left out.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => /^\w+ Plan, Purchase on/.test(b.props.accessibilityLabel));
/** A row by its first and last words: the package and its status. */
const named = (row: ReturnType<typeof rows>[number]) => {
  // Splitting at the commas drops the dates in the middle, which would otherwise have to be
  // spelled out in each expectation.
  const parts: string[] = row.props.accessibilityLabel.split(', ');
  return `${parts[0]}, ${parts[parts.length - 1]}`;
};
const EMPTY = 'No subscriptions available. . .!';

test('a list keeps Lifetime packages and those whose expiry day has not begun', async () => {
  // Six records go in and two rows come out. 'today' expires on 3 March, the clock's own day,
  // 'year' ran out before it, and 'odd-plan' has no known length. 'tomorrow' lasts until 4 March,
  // and 'life' needs no date.
  answer([
    200,
    [
      // Ends at 10:00 today: gone since midnight, though a day would still be counted.
      record({ _id: 'today', createdAt: local(2025, 2, 3, 10) }),
      record({ _id: 'tomorrow', createdAt: local(2025, 2, 4, 0, 30), status: 'Reject' }),
      record({ _id: 'year', plan: '1 Year plan', createdAt: local(2024, 1, 1, 9) }),
      record({
        _id: 'life',
        subscription: 'Director Plan',
        plan: 'Lifetime Plan',
        createdAt: local(2019, 6, 1, 9),
        status: 'Pending',
      }),
      record({
        _id: 'odd-plan',
        plan: 'Weekly Plan' as Package['plan'],
        createdAt: local(2025, 3, 1, 9),
      }),
      // Kept, but a status of no known kind draws no row.
      record({ _id: 'odd-status', plan: 'Lifetime Plan', status: 'Paused' as Package['status'] }),
    ],
  ]);
  await openMyPackages();
  // Appears once the answer is drawn, so the immediate checks that follow see the finished list.
  await screen.findByText('Rejected');
  expect(rows().map((row) => named(row))).toEqual([
    'Associate Plan, Rejected',
    'Director Plan, Pending',
  ]);
  // The package bought on 4 February expires on 4 March. From 08:00 on 3 March that is less than a
  // day away and still shows as 1.
  expect(screen.getByText('Remaining days: 1')).toBeOnTheScreen();
  expect(screen.getByText('Expires on: 3/4/2025')).toBeOnTheScreen();
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  expect(colour('Rejected')).toBe('red');
  expect(colour('Pending')).toBe('orange');
  expect(screen.queryByText(EMPTY)).toBeNull();
});

test('a single package is listed whatever its expiry', async () => {
  // Sent as a bare object and not in an array, so the expiry filter doesn't apply: the monthly
  // package of January 2020 keeps its row.
  answer([200, record({ _id: 'p1', createdAt: local(2020, 1, 10, 9) })]);
  await openMyPackages();
  expect(await screen.findByText('Subscription Expired')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.getByText('Approved').props.style).color).toBe('green');
});

// The same text is reached in two ways: a 404 ends as a null entry that renderItem draws, and an
// empty array as the list's own empty component.
test.each([
  { reply: 'nothing (404)', arrange: () => answer([404, { message: 'Package not found' }]) },
  { reply: 'an empty list', arrange: () => answer([200, []]) },
])('the server gives $reply: the empty text', async ({ arrange }) => {
  arrange();
  await openMyPackages();
  expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
});

test('no answer with nothing kept says so, never that there is none; "Retry" reads again', async () => {
  failOnce();
  await openMyPackages();
  expect(await screen.findByText('Could not load your subscriptions.')).toBeOnTheScreen();
  expect(screen.queryByText(EMPTY)).toBeNull();
  // Set after the failure has shown, so it is the request made by "Retry" that finds a record.
  answer([200, record({ _id: 'p1' })]);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Approved')).toBeOnTheScreen();
});

test('a single package of an unknown status takes the place, so no empty text shows', async () => {
  answer([200, record({ _id: 'p1', status: 'Paused' as Package['status'] })]);
  await openMyPackages();
  // The loader has to be seen first. Otherwise the wait for its absence could pass before anything
  // was fetched, and the two checks after it would prove nothing.
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(rows()).toEqual([]);
  expect(screen.queryByText(EMPTY)).toBeNull();
});

test('the details show after 1000 ms: the package and its owner', async () => {
  answer([200, record({ _id: 'p1', createdAt: local(2025, 2, 20, 9) })]);
  await openMyPackages();
  // The name can occur more than once on the screen, so the first match is taken; the press climbs
  // from the text to the row's handler.
  fireEvent.press((await screen.findAllByText('Associate Plan'))[0]);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(
    await screen.findByText('Please Update profile details for buying services:'),
  ).toBeOnTheScreen();
  for (const line of [
    'Subscription: Associate Plan',
    'Plan: Monthly Plan',
    'Price: 15$',
    'Benefits: Online Training + Limited Application access.',
    'Name: Asha Rao',
    'User Name: asha',
    'Phone: 9800000000',
    'Email: asha@example.com',
    'Full Address: 12 Lake Road',
    'City: Pokhara',
    'State: Gandaki',
  ]) {
    expect(screen.getByText(line)).toBeOnTheScreen();
  }
});
