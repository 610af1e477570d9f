/*
 * Tests the home screen inside the signed-in app, with fake timers and a mocked network. Replies
 * are queued before the step that triggers the fetch, then openHome signs in and waits out the
 * loader, and switchTab leaves and returns to bring about a new focus. Category and dashboard
 * requests are recorded by fetchMock and the customer's order count by figuresMock, so each can be
 * checked on its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { lightTheme, yellowTheme } from '../../../app/theme';

import type { Category, User } from '../../../backend/records';
import { elapse, openSignedIn } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  figuresMock,
  installFetch,
  serveFigures,
} from '../../../jest/network';

const customer: User = { _id: 'u1', fullName: 'Nima Sherpa', user_type: 'User', region: 'nepal' };

/**
 * Neither in id order nor in title order, so the tile test can tell reply order from sorting. The
 * second has no image, which covers the tile without a picture too.
 */
const categories: Category[] = [
  { _id: 'c2', title: 'Tax & Accounting', image: 'http://pictures.test/tax.png' },
  { _id: 'c1', title: 'IT Services' },
];

/**
 * Cuts each address down to what follows the API prefix, such as /category/get-by-region/nepal.
 */
const requested = () => fetchMock.mock.calls.map(([url]) => url.replace(/^.*\/api\/v1/, ''));

/** Signs in and lets the home screen's 2000 ms loader pass. */
async function openHome(user: User) {
  // The screen fetches once the loader has passed, so a test has to queue its answers before
  // calling openHome.
  await openSignedIn(user);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await elapse(2000);
}

async function switchTab(tab: string) {
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await elapse(100);
}

let log: jest.SpyInstance;
// The log is silenced to keep the test output short, and its spy is kept so that a test can check
// what was reported.
beforeEach(() => {
  jest.useFakeTimers();
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

test('a customer sees the summary and the categories of their region, in reply order', async () => {
  answerOnce(200, categories);
  await openHome(customer);

  // An exact match: the categories are asked for once, and the order count does not appear because
  // figuresMock records it.
  expect(requested()).toEqual(['/category/get-by-region/nepal']);
  for (const text of ['0', 'ACTIVE SERVICES', 'TOP CATEGORY']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  const tiles = screen.getAllByRole('button', { name: /^(Tax & Accounting|IT Services)$/ });
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
    'Tax & Accounting',
    'IT Services',
  ]);
});

test('the administrator sees the dashboard and no category grid, and no categories are asked for', async () => {
  // One answer for each of the dashboard's two requests. Their order is not part of the test,
  // hence the sort before comparing.
  answerOnce(200, { data: [] });
  answerOnce(200, { data: [] });
  await openHome({ _id: 'a1', user_type: 'Super_Admin', region: 'india' });

  expect(screen.getByText('Total Balance')).toBeOnTheScreen();
  expect(screen.queryByText('TOP CATEGORY')).toBeNull();
  expect(screen.queryByText('ACTIVE SERVICES')).toBeNull();
  expect(requested().sort()).toEqual(['/get-all-user?count=by-type', '/get-product?count=all']);
});

test('a user without a region gets the customer block with an empty grid, and nothing is sent', async () => {
  await openHome({ ...customer, region: undefined });
  expect(screen.getByText('TOP CATEGORY')).toBeOnTheScreen();
  // Leaving and coming back covers the fetch on focus as well as the first one.
  await switchTab('SETTING');
  await switchTab('HOME');
  expect(fetchMock).not.toHaveBeenCalled();
});

test('each focus fetches again; without an answer the kept categories show under the offline line until the server answers', async () => {
  // Just the first category is served, so the later appearance of IT Services proves that a new
  // reply was used.
  answerOnce(200, categories.slice(0, 1));
  await openHome(customer);
  expect(screen.getByRole('button', { name: 'Tax & Accounting' })).toBeOnTheScreen();
  expect(screen.queryByText(/^Offline/)).toBeNull();

  // Queued before the tabs are switched, because coming back to HOME sends the request.
  failOnce('Network request failed');
  await switchTab('SETTING');
  await switchTab('HOME');
  expect(screen.getByRole('button', { name: 'Tax & Accounting' })).toBeOnTheScreen();
  expect(screen.getByText(/^Offline · last updated \d\d:\d\d$/)).toBeOnTheScreen();

  answerOnce(200, categories);
  await switchTab('SETTING');
  await switchTab('HOME');
  // The opening, the failed attempt and this one make three. The single Tax & Accounting tile
  // shows that the new rows replaced the kept ones and were not added to them.
  expect(requested()).toHaveLength(3);
  expect(screen.getAllByRole('button', { name: 'Tax & Accounting' })).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'IT Services' })).toBeOnTheScreen();
  expect(screen.queryByText(/^Offline/)).toBeNull();

  // An error status is treated differently from a lost connection: the kept rows go and the
  // failure text takes their place.
  answerOnce(500, { message: 'down' });
  await switchTab('SETTING');
  await switchTab('HOME');
  expect(screen.queryByRole('button', { name: 'IT Services' })).toBeNull();
  expect(screen.getByText('Could not load the categories.')).toBeOnTheScreen();
});

const askedFigures = () => figuresMock.mock.calls.map(([url]) => url.replace(/^.*\/api\/v1/, ''));

test('"ACTIVE SERVICES" counts the approved orders the server has, read again on each focus', async () => {
  serveFigures({ approvedOrders: 3 });
  answerOnce(200, categories);
  await openHome(customer);
  expect(screen.getByText('3')).toBeOnTheScreen();
  expect(askedFigures()).toContain('/purchases/user/u1?count=approved');

  // The server's figure changes between two focuses, so seeing 4 proves it was read again.
  serveFigures({ approvedOrders: 4 });
  answerOnce(200, categories);
  await switchTab('SETTING');
  await switchTab('HOME');
  expect(screen.getByText('4')).toBeOnTheScreen();

  // Without an answer the figure stays as it was.
  figuresMock.mockRejectedValue(new TypeError('Network request failed'));
  answerOnce(200, categories);
  await switchTab('SETTING');
  await switchTab('HOME');
  expect(screen.getByText('4')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith(
    'Error fetching active services:',
    expect.stringContaining('Network request failed'),
  );
});

test('the centre tab holds a second home screen with its own loader and its own fetch', async () => {
  answerOnce(200, categories);
  await openHome(customer);

  // This reply holds IT Services alone and is meant for the second screen, whose loader has to run
  // its own 2000 ms before the request goes out.
  answerOnce(200, categories.slice(1));
  fireEvent.press(screen.getByRole('tab', { name: 'Plus' }));
  await elapse(100);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await elapse(2000);
  expect(screen.getByRole('button', { name: 'IT Services' })).toBeOnTheScreen();
  expect(requested()).toHaveLength(2);
});

test('pulling to refresh spins for 2000 ms and fetches nothing', async () => {
  answerOnce(200, categories);
  await openHome(customer);
  // A function, so that each check finds the control again and reads its current props.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);

  await act(() => refresh().props.onRefresh());
  expect(refresh().props.refreshing).toBe(true);
  await elapse(2000);
  expect(refresh().props.refreshing).toBe(false);
  // Still the one request from opening the screen.
  expect(requested()).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'IT Services' })).toBeOnTheScreen();
});

/** The colour behind an element: the nearest background of it or its ancestors. */
function backgroundOf(element: ReactTestInstance | null): unknown {
  // The recursion ends above the root with undefined. An element whose flattened style has no
  // background passes the question to its parent.
  if (!element) return undefined;
  return StyleSheet.flatten(element.props.style)?.backgroundColor ?? backgroundOf(element.parent);
}

// Each row gives a name for the title, the user to sign in and a text to look for inside the box
// under test.
test.each([
  ['the summary box', customer, 'ACTIVE SERVICES'],
  [
    "the administrator's balance card",
    { ...customer, user_type: 'Super_Admin' } as User,
    'Total Balance',
  ],
])('switching the theme repaints %s at once', async (_case, user, text) => {
  await openHome(user);
  expect(backgroundOf(screen.getByText(text))).toBe(lightTheme.darkboxcolor);
  fireEvent.press(screen.getByRole('button', { name: 'Theme: Light Purple' }));
  fireEvent.press(screen.getByRole('button', { name: 'Orange Dark' }));
  // No time is advanced after the press, so the new colours have to come with the render it
  // causes.
  expect(backgroundOf(screen.getByText(text))).toBe(yellowTheme.darkboxcolor);
  expect(screen.getByText(text)).toHaveStyle({ color: yellowTheme.text });
});
