/*
 * Drives the registration form inside the whole app, with the network replaced by scripted
 * answers. Tests reach the form through the sign-in form, fill fields by placeholder, press "Sign
 * up" and then check the toast, the body that was sent and the state of the button. An answer has
 * to be arranged before the press, because the press is what starts the request that takes it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSignInForm } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  sentBody,
} from '../../../jest/network';

/**
 * Kept outside the hooks so that afterEach can restore this one spy.
 */
let log: jest.SpyInstance;

// Fake timers throughout: the return to "Login" waits 2000 ms.
beforeEach(() => {
  jest.useFakeTimers();
  installFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back after each test, so a faked clock never reaches the next one.
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Waits for the page's own text, so the getBy lookups that follow find the form already on screen.
 */
async function openRegistration() {
  await openSignInForm();
  fireEvent.press(screen.getByRole('link', { name: 'Register Now' }));
  await screen.findByText('Create your new Account.');
}

/**
 * Replaces the whole text of the field, it does not append: typing "abc" and then "abcd" leaves
 * "abcd".
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * Returns before the request is settled, so callers await whatever the answer brings.
 */
const signUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));

test('an empty form is sent as empty texts with no region', async () => {
  await openRegistration();
  answerOnce(400, { message: 'Enter your full name' });
  signUp();
  expect(await screen.findByText('Enter your full name')).toBeOnTheScreen();
  // The exact string is compared, so region must be present as null: JSON.stringify would drop an
  // undefined one.
  expect(sentBody()).toBe('{"fullName":"","email":"","password":"","referredBy":"","region":null}');
});

test('a filled form is sent as typed, region from the dropdown, and returns to "Login" 2000 ms after success', async () => {
  await openRegistration();
  // The outer spaces here and the capitals in the e-mail would expose any trimming or lower-casing
  // before sending.
  type('Full Name', ' Asha Rao ');
  type('Email', 'Asha@Example.com');
  type('Password', 'Secret 123');
  type('Confirm Password', 'Secret 123');
  type('Referral code', 'AB23CD45');
  // The list has to be opened before its choice can be pressed. The choice reads "Nepal" but is
  // sent as "nepal".
  fireEvent.press(screen.getByRole('button', { name: 'Select Region' }));
  fireEvent.press(screen.getByRole('button', { name: 'Nepal' }));

  answerOnce(201, { statusCode: 201, message: 'User registered' });
  signUp();
  expect(await screen.findByText('User registered successfully')).toBeOnTheScreen();
  expect(sentBody()).toBe(
    JSON.stringify({
      fullName: ' Asha Rao ',
      email: 'Asha@Example.com',
      password: 'Secret 123',
      referredBy: 'AB23CD45',
      region: 'nepal',
    }),
  );
  // The button is free again while the app waits to go back.
  expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled();

  // The stack opens a fresh "Login", which starts with its intro slider.
  await act(() => jest.advanceTimersByTimeAsync(1900));
  // After 1900 ms the slider must still be absent; the next 100 ms complete the 2000.
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  expect(screen.queryByText('Create your new Account.')).toBeNull();
});

test('the inline warning follows the confirmation as it is typed, not the password', async () => {
  await openRegistration();
  const warning = ' Passwords do not match ';
  type('Password', 'abcd');
  type('Confirm Password', 'abc');
  expect(screen.getByText(warning)).toBeOnTheScreen();
  type('Confirm Password', 'abcd');
  expect(screen.queryByText(warning)).toBeNull();
  // The password is now "abcde" against "abcd", yet no warning shows until "Sign up" compares the
  // two again.
  type('Password', 'abcde');
  expect(screen.queryByText(warning)).toBeNull();

  signUp();
  expect(screen.getByText(warning)).toBeOnTheScreen();
  expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('a second tap while "Sign up..." shows sends nothing', async () => {
  await openRegistration();
  // The answer stays pending until release is called, which holds the form in its busy state for
  // the second tap.
  const release = holdOnce();
  signUp();
  expect(screen.getByText('Sign up...')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Sign up...'));
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  // Released inside act, so the updates the answer causes are applied before the checks below.
  await act(async () => release(409, { message: 'This e-mail is already registered' }));
  expect(await screen.findByText('This e-mail is already registered')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled();
});

// The last column is the expected toast; null means that the case looks for none.
test.each([
  ['no answer', () => failOnce(), 'User registration failed'],
  [
    'a refusal with a message',
    () => answerOnce(409, { message: 'This e-mail is already registered' }),
    'This e-mail is already registered',
  ],
  ['a refusal without one', () => answerOnce(503, {}), 'User registration failed'],
  ['a reply that is not 201', () => answerOnce(200, { statusCode: 200, message: 'Hm' }), null],
])('%s keeps the typed values', async (_case, arrange, toast) => {
  await openRegistration();
  type('Full Name', 'Asha');
  arrange();
  signUp();
  if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
  // Finding the button under its resting name also waits for the request to end, which matters
  // most in the null case, where no toast was awaited.
  expect(await screen.findByRole('button', { name: 'Sign up' })).toBeEnabled();
  expect(screen.queryByText('User registered successfully')).toBeNull();
  expect(screen.getByPlaceholderText('Full Name')).toHaveDisplayValue('Asha');
});

test('"Sign in" opens "Login"', async () => {
  await openRegistration();
  fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
});
