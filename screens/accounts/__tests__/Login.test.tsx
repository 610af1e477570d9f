/*
 * Tests signing in through the rendered app, from the form to what ends up on the device. Answers
 * are queued on the stubbed fetch before the button is pressed and are used up in that order. The
 * checks then look at three places: the toast on the screen, the request that was sent, and the
 * stores, where userDetails in AsyncStorage holds the user and SecureStore holds the session
 * token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { openSignInForm, settle } from '../../../jest/app';
import { answerOnce, failOnce, fetchMock, installFetch, sentBody } from '../../../jest/network';

let log: jest.SpyInstance;

beforeEach(() => {
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Only the console spy is restored here. The setItem spies below carry a single queued rejection
// and call the real method after it.
afterEach(() => log.mockRestore());

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

test('the intro slider leads to the form, whose "Forgot Password?" opens "Reset Password"', async () => {
  await openSignInForm();
  expect(screen.getByText('Login to your Account.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  expect(await screen.findByText('We will e-mail you a code.')).toBeOnTheScreen();
  // Neither the slider nor the move to the reset screen may cost a request.
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a successful sign-in stores exactly the reply user and opens the signed-in view', async () => {
  // The reply puts this user next to a token; the last check expects userDetails to hold the user
  // alone.
  const user = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'nepal', points: 0 };
  await openSignInForm();
  // The leading space and the capitals must reach the server untouched, as the check of the body
  // shows.
  typeCredentials(' Asha@Example.com', 'pass word');
  answerOnce(200, { statusCode: 200, message: 'Login successful', data: { user, token: 'tok' } });
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));

  expect(await screen.findByText('Login successful!')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('Hi, Asha Rao', { includeHiddenElements: true })).toBeTruthy();
  expect(sentBody()).toBe(JSON.stringify({ email: ' Asha@Example.com', password: 'pass word' }));
  expect(JSON.parse((await AsyncStorage.getItem('userDetails')) ?? '')).toEqual(user);
});

/** The server's hold on sign-ins, for this many seconds. */
const hold = (seconds: string) =>
  answerOnce(429, { message: 'Too many attempts' }, { 'Retry-After': seconds });

// An error text inside a 200 reply is shown as it is, while a 401 gives the general wording even
// though it carries errors too. The hold is told in whole minutes, rounded up: 61 s is just over
// one minute and reads 2, 900 s reads 15, and 1 s reads 1.
test.each([
  ['a reply with errors', () => answerOnce(200, { errors: 'Account locked' }), 'Account locked'],
  ['a reply without a user', () => answerOnce(200, { data: { user: {} } }), 'Login failed'],
  ['an error status', () => answerOnce(401, { errors: 'Invalid' }), 'Invalid user credentials!'],
  ['no answer', () => failOnce(), 'Invalid user credentials!'],
  ['the hold on sign-ins for 61 s', () => hold('61'), 'Too many attempts. Try again in 2 min.'],
  ['the hold on sign-ins for 900 s', () => hold('900'), 'Too many attempts. Try again in 15 min.'],
  ['the hold on sign-ins for 1 s', () => hold('1'), 'Too many attempts. Try again in 1 min.'],
  [
    'a failed store write',
    () => {
      // The server accepts this sign-in; the failure comes from the device's store. The reply has
      // no token, and the case with one has its own test below.
      answerOnce(200, { data: { user: { _id: 'u1' } } });
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    },
    'Invalid user credentials!',
  ],
])('%s: toast, form kept, busy cleared, nothing stored', async (_case, arrange, toast) => {
  await openSignInForm();
  typeCredentials('a@b.co', 'wrong');
  arrange();
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // Checked right after the press, before anything is awaited, while the request is still open.
  expect(screen.getByText('Login...')).toBeOnTheScreen();

  // Read out as it appears.
  expect(await screen.findByRole('alert', { name: toast })).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Login' })).toBeEnabled();
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('a@b.co');
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');
  expect(await AsyncStorage.getItem('userDetails')).toBeNull();
});

test('when the user cannot be stored, the new session is ended too', async () => {
  await openSignInForm();
  answerOnce(200, { data: { user: { _id: 'u1' }, token: 'tok' } });
  // Answers the second request, the sign-out that follows the failed write.
  answerOnce(200, { statusCode: 200, message: 'Signed out' });
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));

  expect(await screen.findByText('Invalid user credentials!')).toBeOnTheScreen();
  const [url, init] = fetchMock.mock.calls[1];
  expect([init.method, url]).toEqual(['POST', expect.stringMatching(/\/api\/v1\/logout$/)]);
  // The sign-out must still carry the token just received, although the store holds no session at
  // the end.
  expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  expect(await SecureStore.getItemAsync('quorvane.session')).toBeNull();
});

test('"Login..." cannot be pressed while a sign-in is under way', async () => {
  await openSignInForm();
  // A promise that never settles keeps the sign-in under way for the rest of the test.
  fetchMock.mockReturnValueOnce(new Promise(() => {}));
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  fireEvent.press(screen.getByText('Login...'));
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  expect(sentBody()).toBe(JSON.stringify({ email: '', password: '' }));
});
