/*
 * Drives the account deletion page from its address, with the network replaced by a mock.
 * `askToDelete` brings a test to the open dialog, and the test then confirms or cancels and looks
 * at the screen and at the requests sent. An answer is queued before "Confirm" is pressed, because
 * that press is what sends the request.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { openAt } from '../../../jest/app';
import { answerOnce, failOnce, fetchMock, installFetch, sentBody } from '../../../jest/network';

// Each test gets its network mock installed afresh and a silent console; the spy on `console.log`
// is undone after the test.
beforeEach(() => {
  installFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The card the dialog's question names (the modal layer carries the name too).
const dialog = () =>
  screen.getAllByLabelText('Delete for good?').find((node) => node.props.role === 'dialog')!;

/** Opens the page, types the e-mail and password, and presses "Delete my account". */
async function askToDelete(password = 'my secret') {
  await openAt('/delete-account');
  await screen.findByText('Delete Account');
  // The capitals and the trailing space let the first test see that the request carries the e-mail
  // exactly as typed.
  type('Email', 'Asha@Example.com ');
  type('Password', password);
  press('Delete my account');
  expect(
    within(dialog()).getByText(/The account of Asha@Example.com is deleted/),
  ).toBeOnTheScreen();
}

test('signed out at /delete-account: what goes and what stays, once more "Delete for good?", then the page says it is done', async () => {
  await askToDelete();
  expect(screen.getByText(/^Deleted for good: your name, e-mail address, phone/)).toBeOnTheScreen();
  expect(screen.getByText(/^Kept for the company's books/)).toBeOnTheScreen();
  // Opening the dialog must not send anything; this also makes the call read below the confirmed
  // one.
  expect(fetchMock).not.toHaveBeenCalled();

  answerOnce(200, { statusCode: 200, message: 'Your account was deleted' });
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Confirm' }));

  expect(await screen.findByText('Your account was deleted')).toBeOnTheScreen();
  const [url, init] = fetchMock.mock.calls[0];
  expect([init.method, url]).toEqual([
    'POST',
    expect.stringMatching(/\/api\/v1\/account\/delete$/),
  ]);
  // Compared as text, so the order of the keys and the trailing space count too.
  expect(sentBody()).toBe(JSON.stringify({ email: 'Asha@Example.com ', password: 'my secret' }));
  // Not only the dialog but the whole form must be gone, so a second deletion cannot be started
  // from the closing message.
  expect(screen.queryByText('Delete for good?')).toBeNull();
  expect(screen.queryByPlaceholderText('Email')).toBeNull();
  expect(screen.queryByPlaceholderText('Password')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();
});

test('"Cancel" deletes nothing, and empty fields ask for nothing', async () => {
  await askToDelete();
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Delete for good?')).toBeNull();
  // Emptying the password is enough: "Cancel" kept the e-mail, and one empty field already stops
  // `ask`.
  type('Password', '');
  press('Delete my account');
  expect(
    await screen.findByText('Enter the e-mail address and password of the account'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Delete for good?')).toBeNull();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('"Forgot Password?" opens Reset Password', async () => {
  await openAt('/delete-account');
  press('Forgot Password?');
  expect(await screen.findByText('We will e-mail you a code.')).toBeOnTheScreen();
});

// Each row holds a name, a function that queues the answer, and the toast expected. It is a
// function because the table is built before `beforeEach` has run; called inside the test, it
// reaches the mock installed for that test. The row with `Retry-After` expects 61 seconds to read
// as 2 minutes, so a minute that has only begun counts as whole.
test.each([
  [
    'a wrong password',
    () => answerOnce(403, { message: 'Invalid email or password' }),
    'Invalid email or password',
  ],
  [
    'the last administrator',
    () => answerOnce(409, { message: 'The last administrator cannot be deleted' }),
    'The last administrator cannot be deleted',
  ],
  [
    'a held deletion',
    () =>
      answerOnce(
        429,
        { message: 'Too many attempts, please try again later' },
        { 'Retry-After': '61' },
      ),
    'Too many attempts. Try again in 2 min.',
  ],
  ['no answer', () => failOnce(), 'Failed to delete account'],
])('%s: the reason shows and the form keeps what was typed', async (_case, reply, toast) => {
  await askToDelete('wrong');
  reply();
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  // A refusal closes the dialog just as a success does; the difference is that the form is still
  // there.
  expect(screen.queryByText('Delete for good?')).toBeNull();
  // Enabled again means that `busy` was cleared on the failing path.
  expect(await screen.findByRole('button', { name: 'Delete my account' })).toBeEnabled();
  // The password is checked because a success would have emptied it.
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');
});
