/*
 * Checks what a failing status does to a signed-in app: a 401 signs the user out with one message,
 * while 403, 404 and 500 leave the session alone. Replies are queued on the mocked fetch and then
 * consumed by real API calls, so the queued answers must match the calls in number. The console
 * spy keeps the output quiet and also lets a test count the sign-outs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { loginUser } from '../../backend/accounts';
import { getAllUsers, getUser } from '../../backend/api';
import type { User } from '../../backend/records';
import { openSignedIn, settle } from '../../jest/app';
import { answerOnce, fetchMock, installFetch } from '../../jest/network';
import { SESSION_ENDED } from '../useEndedSession';

let log: jest.SpyInstance;
beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const customer: User = {
  _id: 'u1',
  fullName: 'Asha Rao',
  user_type: 'User',
  region: 'india',
  points: 0,
};

/** What signed-in screens do: calls of the session, answered with these statuses. */
async function callsAnswered(...statuses: number[]) {
  // The replies are queued before any call goes out. The calls alternate by index, so three
  // statuses give getAllUsers, getUser, getAllUsers, and they run together, as those of a screen
  // would.
  for (const status of statuses) answerOnce(status, { statusCode: status, message: 'No' });
  await act(async () => {
    await Promise.all(statuses.map((_, i) => (i % 2 ? getUser('u1') : getAllUsers())));
  });
  await settle();
}

/**
 * Signs in through the real loginUser, so the token comes from a server reply. This uses up one
 * fetch, which counts in the total checked later.
 */
async function signInWithToken(token: string) {
  answerOnce(200, { statusCode: 200, data: { user: customer, token } });
  await act(async () => {
    await loginUser({ email: 'asha@example.com', password: 'pass word' });
  });
}

test('a 401 ends the session as "Sign Out" does, and says so once', async () => {
  await signInWithToken('tok');
  await openSignedIn(customer);
  await AsyncStorage.setItem('other', 'x');

  // Three 401s arrive for one session, yet the message may appear only once. Together with the
  // sign-in they make the four fetches expected at the end; a logout request would be a fifth.
  await callsAnswered(401, 401, 401);

  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(screen.getAllByText(SESSION_ENDED)).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await SecureStore.getItemAsync('quorvane.session')).toBeNull();
  // The server has forgotten the session already: nothing more is sent.
  expect(fetchMock).toHaveBeenCalledTimes(4);
});

test.each([403, 404, 500])('a %s keeps the session', async (status) => {
  await openSignedIn(customer);
  await callsAnswered(status);
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  expect(await AsyncStorage.getItem('userDetails')).not.toBeNull();
});

test('after signing in again, the next ended session is told again', async () => {
  await openSignedIn(customer);
  await callsAnswered(401);
  // The sign-out ends at the intro slider. Two presses of "Next" and one of "Done" lead through it
  // to the login form.
  fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'asha@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pass word');
  answerOnce(200, { statusCode: 200, data: { user: customer, token: 'tok2' } });
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  // Lets the work that follows the sign-in finish first, so that it cannot take the 401 queued
  // next.
  await settle();

  await callsAnswered(401);
  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  // One log line for each ended session: the second shows that the new session was not mistaken
  // for the one already ended.
  expect(
    log.mock.calls.filter(([line]) => line === 'The server ended the session: signed out'),
  ).toHaveLength(2);
});
