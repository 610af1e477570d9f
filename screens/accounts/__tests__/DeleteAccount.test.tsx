/*
 * Drives the account deletion page through the rendered app, opened by its path, with the network
 * stubbed. A test types into the fields, queues the server's answer and only then presses the
 * button, because the press is what uses the answer up. Success must empty the form and failure
 * must keep it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openAt } from '../../../jest/app';
import { answerOnce, failOnce, fetchMock, installFetch, sentBody } from '../../../jest/network';

beforeEach(() => {
  installFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const deleteMine = () => fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));

async function openPage() {
  await openAt('/delete-account');
  await screen.findByText('Delete Account');
}

test('signed out at /delete-account: what goes and what stays, then e-mail and password delete it', async () => {
  await openPage();
  expect(screen.getByText(/^Deleted for good: your name, e-mail address, phone/)).toBeOnTheScreen();
  expect(screen.getByText(/^Kept for the company's books/)).toBeOnTheScreen();

  type('Email', 'Asha@Example.com');
  type('Password', 'my secret');
  answerOnce(200, { statusCode: 200, message: 'Account deleted' });
  deleteMine();

  expect(await screen.findByText('Your account was deleted')).toBeOnTheScreen();
  const [url, init] = fetchMock.mock.calls[0];
  expect([init.method, url]).toEqual([
    'POST',
    expect.stringMatching(/\/api\/v1\/account\/delete$/),
  ]);
  // Compared as text, so the order of the keys counts and the e-mail must keep its capitals.
  expect(sentBody()).toBe(JSON.stringify({ email: 'Asha@Example.com', password: 'my secret' }));
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('');
});

// The answers are functions so that each is queued inside its own test, after beforeEach has
// installed the stubbed fetch.
test.each([
  [
    'a wrong password',
    () => answerOnce(403, { message: 'Wrong e-mail or password' }),
    'Wrong e-mail or password',
  ],
  [
    'the last administrator',
    () => answerOnce(409, { message: 'The last administrator cannot be deleted' }),
    'The last administrator cannot be deleted',
  ],
  ['no answer', () => failOnce(), 'Failed to delete account'],
])('%s: the reason shows and the form keeps what was typed', async (_case, reply, toast) => {
  await openPage();
  type('Email', 'asha@example.com');
  type('Password', 'wrong');
  reply();
  deleteMine();
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  // The button must be usable again after a failure, so that the user can correct the password and
  // retry.
  expect(await screen.findByRole('button', { name: 'Delete my account' })).toBeEnabled();
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');
});
