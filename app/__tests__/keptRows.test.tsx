/*
 * Follows the rows that the app keeps in AsyncStorage, from the first load through restarts, lost
 * network, sign-out and an ended session. Each test queues the server's next answer, failure or
 * held reply before the press that sends the request, then checks the screen and the stored keys.
 * A restart unmounts the app and signs in again while the storage lives on, which is what lets
 * kept rows reappear. The clock is faked because the offline line prints the time of the last
 * save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Purchase, User } from '../../backend/records';
import { elapse, goBack, openDrawer, openSignInForm, openSignedIn, settle } from '../../jest/app';
import { answerOnce, failOnce, holdOnce, installFetch, sentRequests } from '../../jest/network';
import { SESSION_ENDED } from '../useEndedSession';

const hidden = { includeHiddenElements: true };

const asha: User = { _id: 'a1', fullName: 'Asha Rao', user_type: 'User', region: 'india' };
const bina: User = { _id: 'b2', fullName: 'Bina Thapa', user_type: 'User', region: 'nepal' };

/**
 * The product id is derived from the order's id, so two orders never share a product. The price of
 * 5 appears on screen as ₹5K INR.
 */
const order = (id: string, service: string): Purchase => ({
  _id: id,
  status: 'Pending',
  productId: { _id: `p-${id}`, service_name: service, service_price: 5 },
});
const AUDIT = order('o1', 'Yearly Audit');
const TAX = order('o2', 'Tax Filing');

async function openMyServices() {
  openDrawer();
  fireEvent.press(screen.getByLabelText('My Services', hidden));
  await settle();
}

/** The app closed and started again, signed in as `user`. */
async function restart(user: User) {
  // Unmounting drops everything held in memory, so rows seen afterwards come from the storage or
  // the server.
  screen.unmount();
  await openSignedIn(user);
}

/**
 * Reads the rows' accessibility labels in screen order, so a test can compare content and order at
 * once. Only pending orders match.
 */
const shownOrders = () =>
  screen
    .queryAllByRole('button', { name: /, Pending$/ })
    .map((row) => row.props.accessibilityLabel as string);

/**
 * Kept rows are told from the account's record and other entries by their key prefix.
 */
const keptKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept:'));

let log: jest.SpyInstance;
beforeEach(() => {
  // 10:42 in the phone's own time.
  jest.useFakeTimers({ now: new Date(2027, 0, 4, 10, 42, 5) });
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

test("My Services shows the kept orders at once, then the server's in their place; offline, under the offline line", async () => {
  await openSignedIn(asha);
  // Queued first, because opening the screen sends the request.
  answerOnce(200, { data: [AUDIT] });
  await openMyServices();
  expect(screen.getByText('Yearly Audit')).toBeOnTheScreen();

  // Started again an hour later: the kept rows at once, no loader, and no offline line while
  // the server may still answer.
  jest.setSystemTime(new Date(2027, 0, 4, 11, 50));
  await restart(asha);
  // The reply stays pending until release is called, which leaves time to look at the screen
  // between the request and its answer.
  const release = holdOnce();
  await openMyServices();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Yearly Audit')).toBeOnTheScreen();
  expect(screen.queryByText(/^Offline/)).toBeNull();
  // The server's list replaces the kept one: Tax Filing comes first and Yearly Audit appears once,
  // not twice.
  await act(async () => release(200, { data: [TAX, AUDIT] }));
  expect(shownOrders()).toEqual(['Tax Filing, ₹5K INR, Pending', 'Yearly Audit, ₹5K INR, Pending']);

  // No network: what was kept last, with when it was kept.
  await restart(asha);
  failOnce();
  await openMyServices();
  // The time is 11:50, not 10:42, because the second load saved its rows again after the clock was
  // moved on.
  expect(screen.getByText('Offline · last updated 11:50')).toBeOnTheScreen();
  expect(shownOrders()).toEqual(['Tax Filing, ₹5K INR, Pending', 'Yearly Audit, ₹5K INR, Pending']);
  // A failed request must not be taken for an empty list.
  expect(screen.queryByText('No services bought yet.')).toBeNull();

  // The server answers again: the line goes.
  await goBack();
  answerOnce(200, { data: [AUDIT] });
  await openMyServices();
  expect(screen.queryByText(/^Offline/)).toBeNull();
  expect(shownOrders()).toEqual(['Yearly Audit, ₹5K INR, Pending']);
});

test('"Sign Out" clears the account\'s rows: the next account, offline, sees none of them', async () => {
  await openSignedIn(asha);
  answerOnce(200, { data: [AUDIT] });
  await openMyServices();
  // Guards the later check: an empty result after sign-out proves something only if rows were
  // there before.
  expect(await keptKeys()).not.toEqual([]);

  await goBack();
  openDrawer();
  answerOnce(200, { statusCode: 200, message: 'Signed out' });
  fireEvent.press(screen.getByLabelText('Sign Out', hidden));
  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  // The intro slider is awaited first, since clearing the storage is asynchronous.
  expect(await keptKeys()).toEqual([]);

  await restart(bina);
  failOnce();
  await openMyServices();
  // With nothing kept for this account, the failure is shown as an error and not as an offline
  // list.
  expect(screen.getByText('Could not load your services.')).toBeOnTheScreen();
  expect(screen.queryByText(/Yearly Audit/)).toBeNull();
});

test("an ended session clears the account's rows too", async () => {
  await openSignedIn(asha);
  answerOnce(200, { data: [AUDIT] });
  await openMyServices();
  expect(await keptKeys()).not.toEqual([]);

  await restart(asha);
  // The kept rows are still there after the restart; it is the 401 answer that ends the session
  // and removes them.
  answerOnce(401, { message: 'Unknown session' });
  await openMyServices();
  expect(await screen.findByText(SESSION_ENDED)).toBeOnTheScreen();
  expect(await keptKeys()).toEqual([]);
});

test("the store holds no token, only rows and the account's record", async () => {
  // A distinctive value, so that finding it anywhere in the storage can only mean that the token
  // was saved.
  const token = 'a-session-token-of-43-characters-0123456789';
  await openSignInForm();
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'asha@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pass word');
  answerOnce(200, { statusCode: 200, message: 'Login successful', data: { user: asha, token } });
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // Runs the timers on past the sign-in, so that the signed-in screens are there to open.
  await elapse(3000);
  answerOnce(200, { data: [AUDIT] });
  await openMyServices();
  expect(screen.getByText('Yearly Audit')).toBeOnTheScreen();

  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(stored.map(([key]) => key)).toEqual(expect.arrayContaining(['userDetails']));
  expect(await keptKeys()).not.toEqual([]);
  // Looks inside every stored value, as the token could be buried in a larger JSON record.
  for (const [, value] of stored) expect(value).not.toContain(token);
  expect(sentRequests()).toContain('POST /login');
});

test('the notifications, a list in pages, show their kept first page offline and are not marked read', async () => {
  const notice = {
    _id: 'n1',
    kind: 'order_decision',
    text: 'Your order of Yearly Audit was approved',
    read: false,
    createdAt: new Date(2027, 0, 4, 10, 30).toISOString(),
  };
  await openSignedIn(asha);
  // Two requests follow the press: the first answer is the list, the second is for marking it as
  // read.
  answerOnce(200, [notice]);
  answerOnce(200, { statusCode: 200 });
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await settle();
  expect(screen.getByText(/Your order of Yearly Audit was approved/)).toBeOnTheScreen();

  await restart(asha);
  failOnce();
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  await settle();
  expect(screen.getByText('Offline · last updated 10:42')).toBeOnTheScreen();
  // The kept notice is drawn once, not repeated as if it came again with another page.
  expect(screen.getAllByText(/Your order of Yearly Audit was approved/)).toHaveLength(1);
  // The single request dates from the first opening; the offline one must add none.
  expect(sentRequests().filter((sent) => sent.startsWith('POST /notifications/read'))).toHaveLength(
    1,
  );
});
