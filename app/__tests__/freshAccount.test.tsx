/*
 * Checks how the app refreshes the signed-in account from the server, at start-up and on return to
 * the foreground, and when a reply must be ignored. The tests begin with a stored customer and
 * answer the account read with chosen data. Held replies and a held clearing of the store let a
 * read overlap a sign-out or another return to the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { User } from '../../backend/records';
import { elapse, openDrawer, openSignedIn, settle } from '../../jest/app';
import {
  answerAccountReadOnce,
  answerOnce,
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  sentRequests,
} from '../../jest/network';
import { Root } from '../Root';
import { SESSION_ENDED } from '../useEndedSession';

const hidden = { includeHiddenElements: true };

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  // The mock's unsubscribe does nothing: forget the listeners of earlier tests.
  jest.mocked(AppState.addEventListener).mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

const customer: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  user_type: 'User',
  region: 'india',
  points: 0,
};
// The same account after the administrator approved its package.
const associate: User = { ...customer, user_type: 'Admin', fullName: 'Asha R. Rao', points: 250 };

/** The phone leaves the app and comes back to it. */
async function comeBack() {
  // Takes the listeners from the mock's recorded calls. As its unsubscribe does nothing, listeners
  // that the app has already dropped are called too.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  // The background state comes first, so that the listeners see a real change to active.
  await act(async () => {
    for (const state of ['background', 'active'] as const) listeners.forEach((l) => l(state));
  });
}

/**
 * Gives null for an empty store instead of failing in JSON.parse.
 */
const storedUser = async () => JSON.parse((await AsyncStorage.getItem('userDetails')) ?? 'null');
/**
 * Counts the reads of this account alone, so a logout or other request does not disturb the
 * numbers.
 */
const accountReads = () => sentRequests().filter((r) => r === 'GET /user-by-id/u1').length;

test('at start-up an approved customer gets the associate menu, name and points', async () => {
  await openSignedIn(customer, [200, { data: associate }]);
  openDrawer();
  expect(await screen.findByText('Hi, Asha R. Rao', hidden)).toBeTruthy();
  expect(screen.getByLabelText('My Associates', hidden)).toBeTruthy();
  expect(screen.getByText('My Refer Points: 250', hidden)).toBeTruthy();
  expect(await storedUser()).toEqual(associate);
});

test('a 401 to the start-up read ends the session', async () => {
  await AsyncStorage.setItem('userDetails', JSON.stringify(customer));
  answerAccountReadOnce('u1', [401, { message: 'Unauthorized' }]);
  render(<Root />);
  expect(await screen.findByText(SESSION_ENDED)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(await AsyncStorage.getItem('userDetails')).toBeNull();
});

// All three replies have status 200 but must not be taken for the user: a wrong shape, a different
// id and no id. The last two carry higher user types, so accepting either would bring up "My
// Associates".
test.each([
  ['an empty list', []],
  ['another account', { ...associate, _id: 'u2', fullName: 'Somebody Else' }],
  ['a record without an id', { fullName: 'Nobody', user_type: 'Super_Admin' }],
])('a reply with %s changes neither the session nor the store', async (_case, data) => {
  await openSignedIn(customer, [200, { data }]);
  openDrawer();
  expect(screen.getByText('Hi, Asha Rao', hidden)).toBeTruthy();
  expect(screen.queryByLabelText('My Associates', hidden)).toBeNull();
  expect(await storedUser()).toEqual(customer);
});

// Two orders of one race. Under 'together' the read is released right after the clearing; under
// 'after' the sign-out first gets 50 ms to finish. In neither may the late reply write userDetails
// back.
test.each([
  ['as the store is cleared', 'together'],
  ['once the sign-out is done', 'after'],
])('a read of the account answered %s neither signs in again nor stores it', async (_, when) => {
  await AsyncStorage.setItem('userDetails', JSON.stringify(customer));
  // Claimed before the render, so that it holds the start-up read. The reply queued later is then
  // left for the logout request.
  const releaseRead = holdOnce();
  render(<Root />);
  await screen.findByRole('button', { name: 'Open menu' });
  await waitFor(() => expect(accountReads()).toBe(1));
  openDrawer();
  answerOnce(200, { statusCode: 200, message: 'Signed out' });
  // The store takes its time to clear.
  const clear = AsyncStorage.clear.bind(AsyncStorage);
  // Becomes the promise's resolver only when clear is called, which is why the test waits for the
  // spy first. Calling this empty function instead would leave the sign-out hanging.
  let cleared = () => {};
  // Delays one call and then runs the real method, bound before the spy replaced it.
  const clearing = jest
    .spyOn(AsyncStorage, 'clear')
    .mockImplementationOnce(() =>
      new Promise<void>((done) => (cleared = done)).then(() => clear()),
    );
  fireEvent.press(screen.getByLabelText('Sign Out', hidden));
  await waitFor(() => expect(clearing).toHaveBeenCalled());
  const rest = () => new Promise((resolve) => setTimeout(resolve, 50));
  if (when === 'after') {
    await act(async () => {
      cleared();
      await rest();
    });
  }
  // In the 'after' case the clearing is already resolved, and resolving it again has no effect.
  await act(async () => {
    cleared();
    releaseRead(200, { data: associate });
    await rest();
  });
  await settle();

  expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('back in the foreground: one read at a time, none within 30 s of the last', async () => {
  jest.useFakeTimers();
  await openSignedIn(customer);
  expect(fetchMock).not.toHaveBeenCalled();

  // 29 s is one second short of the limit, so this return reads nothing; the next second completes
  // the 30 s.
  await elapse(29_000);
  await comeBack();
  expect(accountReads()).toBe(0);

  await elapse(1_000);
  const release = holdOnce();
  await comeBack();
  expect(accountReads()).toBe(1);
  // The held read is still unanswered, so a second return must not start another beside it.
  await elapse(10_000);
  await comeBack();
  expect(accountReads()).toBe(1);

  await act(async () => release(200, { data: associate }));
  await settle();
  openDrawer();
  expect(screen.getByText('Hi, Asha R. Rao', hidden)).toBeTruthy();
  expect(screen.getByLabelText('My Associates', hidden)).toBeTruthy();

  // The 30 s run from the answer, not from the sending: the request went out 39 s ago, but its
  // reply came 29 s ago, and no read is due yet.
  await elapse(29_000);
  await comeBack();
  expect(accountReads()).toBe(1);
  await elapse(1_000);
  // A failed read is still sent and counted, but must leave both the shown name and the stored
  // record as they were.
  failOnce();
  await comeBack();
  expect(accountReads()).toBe(2);
  await settle();
  // No answer keeps what is stored.
  expect(screen.getByText('Hi, Asha R. Rao', hidden)).toBeTruthy();
  expect(await storedUser()).toEqual(associate);
});
