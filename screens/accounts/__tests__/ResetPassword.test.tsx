/*
 * Covers resetting a forgotten password while signed out, from asking for a code to setting the
 * new password. The page is reached either from the sign-in form, where the code step appears
 * after a code was requested, or through a link that fills in the e-mail and the code. Replies are
 * queued before the press that sends the request, and the requests are then read back from the
 * mocked fetch. Opening the page sends nothing, so the first request belongs to the first button
 * pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openAt, openSignInForm } from '../../../jest/app';
import {
  answerOnce,
  failOnce,
  fetchMock,
  holdOnce,
  installFetch,
  sentBody,
  sentRequests,
} from '../../../jest/network';

// A fresh fetch for each test keeps the request counts and the indexes given to sentBody starting
// at zero.
beforeEach(() => {
  installFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * The name must match in full, so "Send code" does not find the button while it reads "Send
 * code...".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the page as the e-mail's link does, with both steps shown. */
async function openFromLink(link = '/reset-password#email=asha%40example.com&code=ABCD2345') {
  await openAt(link);
  await screen.findByText('Reset Password');
}

/**
 * The confirmation repeats the password unless a test passes a different one.
 */
function typeNewPassword(password: string, confirmation = password) {
  type('New Password', password);
  type('Confirm Password', confirmation);
}

test('a code to the e-mail, then the code and a new password, and back to the sign-in form', async () => {
  await openSignInForm();
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  await screen.findByText('We will e-mail you a code.');
  // The second step stays out of sight until a code has been asked for.
  expect(screen.queryByPlaceholderText('Code')).toBeNull();

  // Capitals and a trailing space are typed on purpose: both requests must carry the e-mail
  // exactly as entered.
  type('Email', 'Asha@Example.com ');
  answerOnce(202, {
    statusCode: 202,
    message: 'If an account uses this e-mail, a code is on its way',
  });
  press('Send code');
  expect(
    await screen.findByText('If an account uses this e-mail, a code is on its way'),
  ).toBeOnTheScreen();
  // Typed in lower case and expected in lower case in the request, so the page does not alter the
  // code.
  type('Code', 'abcd2345');
  typeNewPassword('a new secret');
  answerOnce(200, { statusCode: 200, message: 'Password changed' });
  press('Set password');

  expect(await screen.findByText('Your password was changed. Please sign in.')).toBeOnTheScreen();
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  // The exact list also shows that no other request was made on the way back to the sign-in form.
  expect(sentRequests()).toEqual(['POST /password/forgot', 'POST /password/reset']);
  expect(sentBody(0)).toBe(JSON.stringify({ email: 'Asha@Example.com ' }));
  expect(sentBody(1)).toBe(
    JSON.stringify({ email: 'Asha@Example.com ', code: 'abcd2345', newPassword: 'a new secret' }),
  );
});

test("the e-mail's link opens the page filled in, and a new sign-in form follows", async () => {
  await openFromLink();
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('asha@example.com');
  expect(screen.getByPlaceholderText('Code')).toHaveDisplayValue('ABCD2345');
  typeNewPassword('a new secret');
  answerOnce(200, { statusCode: 200, message: 'Password changed' });
  press('Set password');

  expect(await screen.findByText('Your password was changed. Please sign in.')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Next' })).toBeOnTheScreen();
  // An exact match, so the confirmation must not be among the fields sent.
  expect(JSON.parse(sentBody() ?? '')).toEqual({
    email: 'asha@example.com',
    code: 'ABCD2345',
    newPassword: 'a new secret',
  });
});

test.each([
  ['a link with the code after "#"', undefined],
  [
    'an older link with the code in its query',
    '/reset-password?email=asha%40example.com&code=ABCD2345',
  ],
])('%s fills the page in', async (_, link) => {
  // For the first row `link` is undefined, which makes the helper's default, the link with the
  // code after "#", take effect.
  await openFromLink(link);
  expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('asha@example.com');
  expect(screen.getByPlaceholderText('Code')).toHaveDisplayValue('ABCD2345');
});

test('a second link opened into the open page brings its own code', async () => {
  await openFromLink();
  // Typed before the second link arrives, to show that the link replaces the code and leaves the
  // password alone.
  typeNewPassword('a new secret');
  // Android hands the app the link, as it does each one opened while the app runs.
  const [, opened] = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([type]) => type === 'url')
    .at(-1)!;
  // Calls the "url" listener registered last, as the platform would. The act lets the page render
  // the new code before it is checked.
  await act(async () =>
    opened({ url: 'quorvane://reset-password#email=asha%40example.com&code=WXYZ6789' }),
  );
  await waitFor(() => expect(screen.getByPlaceholderText('Code')).toHaveDisplayValue('WXYZ6789'));
  expect(screen.getByPlaceholderText('New Password')).toHaveDisplayValue('a new secret');
  answerOnce(200, { statusCode: 200, message: 'Password changed' });
  press('Set password');
  expect(await screen.findByText('Your password was changed. Please sign in.')).toBeOnTheScreen();
  expect(JSON.parse(sentBody() ?? '')).toMatchObject({ code: 'WXYZ6789' });
});

// Each row names the button to press, the reply to queue and the message to expect. An answer with
// an error status shows the server's message, and a lost request shows the page's own text for
// that button.
test.each([
  [
    'a held e-mail',
    'Send code',
    () =>
      answerOnce(
        429,
        { message: 'Too many attempts, please try again later' },
        { 'Retry-After': '60' },
      ),
    'Too many attempts, please try again later',
  ],
  ['no answer to "Send code"', 'Send code', () => failOnce(), 'Failed to send code'],
  [
    'a wrong, used or expired code',
    'Set password',
    () => answerOnce(400, { message: 'The code is wrong or has expired' }),
    'The code is wrong or has expired',
  ],
  [
    'a password the rule refuses',
    'Set password',
    () => answerOnce(400, { message: 'The password must have at least 8 characters' }),
    'The password must have at least 8 characters',
  ],
  ['no answer to "Set password"', 'Set password', () => failOnce(), 'Failed to set password'],
])(
  '%s: the reason shows and the page keeps what was typed',
  async (_case, button, reply, toast) => {
    await openFromLink();
    // The page sends even this five-letter password: the rule about length is the server's, and
    // its message is what the row expects to see.
    typeNewPassword('short');
    reply();
    press(button);
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    // The button must come back under its usual name and enabled, or there would be no second try.
    expect(await screen.findByRole('button', { name: button })).toBeEnabled();
    expect(screen.getByPlaceholderText('Code')).toHaveDisplayValue('ABCD2345');
    expect(screen.getByPlaceholderText('New Password')).toHaveDisplayValue('short');
    expect(screen.queryByText('Welcome back')).toBeNull();
  },
);

test('passwords that differ are not sent', async () => {
  await openFromLink();
  typeNewPassword('a new secret', 'a new secreT');
  press('Set password');
  expect(await screen.findByText('Passwords do not match')).toBeOnTheScreen();
  // No call at all, since opening from the link made none and the mismatch stops the press.
  expect(fetchMock).not.toHaveBeenCalled();
});

test('"Send code..." cannot be pressed while a code is asked for', async () => {
  await openFromLink();
  // Holds the answer back until release is called, which keeps the page in its waiting state for
  // the second press.
  const release = holdOnce();
  press('Send code');
  fireEvent.press(await screen.findByText('Send code...'));
  release(202, { statusCode: 202 });
  expect(await screen.findByRole('button', { name: 'Send code' })).toBeEnabled();
  // Two presses but one request: the one made during the wait had no effect.
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
});
