import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import type { User } from '../../../backend/records';
import { openAt } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  installFetch,
  sentBody,
  serve,
} from '../../../jest/network';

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
  expect(sentBody()).toBe(JSON.stringify({ email: 'Asha@Example.com', password: 'my secret' }));
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('');
});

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
  expect(await screen.findByRole('button', { name: 'Delete my account' })).toBeEnabled();
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');
});

const user: User = { _id: 'u1', fullName: 'Asha Rao', user_type: 'User', region: 'india' };

test.each(['/delete-account', '/reset-password?email=asha%40example.com&code=ABCD2345'])(
  'signed in at %s: Profile, above the tab bar',
  async (path) => {
    serve((method, route) => (route === '/user-by-id/u1' ? [200, { data: user }] : undefined));
    await AsyncStorage.setItem('userDetails', JSON.stringify(user));
    await openAt(path);
    expect(await screen.findByRole('button', { name: 'Delete Account' })).toBeOnTheScreen();
    expect(screen.queryByText('Delete my account')).toBeNull();
    // Under it, the tab bar with the main header, which going back leads to.
    expect(screen.getByLabelText('Open menu', { includeHiddenElements: true })).toBeTruthy();
  },
);
