/*
 * Builds the plain-text mails about an account as `Message` values, without sending or storing
 * anything. Each function fills a fixed text from its arguments and sets the `kind` that the
 * mailer logs in place of the address; the result is meant for `Mailer.send`.
 */
import type { Message } from './mailer.ts';

/**
 * Only worded into the mail here: whatever expires the code must use the same number, or the
 * message promises a wrong time.
 */
export const RESET_CODE_MINUTES = 30;

/**
 * The reset code, and the web app's address that fills it in: after the `#`, which a browser never
 * sends, so the code stays out of every server's and proxy's log.
 */
export function resetCodeMessage(to: string, code: string, origin: string): Message {
  // The address is escaped because a `+` or `&` in it could be misread when the fragment is parsed
  // as parameters: `+` becomes `%2B`. The code goes in unescaped, so it must hold only URL-safe
  // characters, and `origin` must not end in a slash.
  const link = `${origin}/reset-password#email=${encodeURIComponent(to)}&code=${code}`;
  return {
    kind: 'reset-code',
    to,
    subject: 'Your password reset code',
    text: [
      'Someone asked to reset the password of your Quorvane account. To choose a new one, enter',
      'this code on the "Reset Password" screen of the app:',
      '',
      `Code: ${code}`,
      '',
      'Or open this address in a browser:',
      link,
      '',
      `The code is valid for ${RESET_CODE_MINUTES} minutes and works once. If you did not ask for`,
      'it, ignore this message: your password stays as it is.',
      '',
    ].join('\n'),
  };
}

/**
 * The text states that the old sessions have ended, so it holds only if the caller ended them with
 * the change.
 */
export const passwordChangedMessage = (to: string): Message => ({
  kind: 'password-changed',
  to,
  subject: 'Your password was changed',
  text: [
    'The password of your Quorvane account was changed, and the devices signed in with the old',
    'one were signed out.',
    '',
    'If this was not you, choose a new password at once with "Forgot Password?" on the sign-in',
    'screen.',
    '',
  ].join('\n'),
});

/** To the address an account had, naming the one it has now. */
export const emailChangedMessage = (to: string, newEmail: string): Message => ({
  kind: 'email-changed',
  to,
  subject: 'Your e-mail address was changed',
  text: [
    `The e-mail address of your Quorvane account was changed to ${newEmail}, and the devices`,
    'signed in to it were signed out. Messages about the account now go to the new address.',
    '',
    'If this was not you, reset your password at once: sign in with the new address and your',
    'password, then change the password and the e-mail address in Profile. If that fails, write',
    'to the company.',
    '',
  ].join('\n'),
});

/**
 * The caller needs the address in hand before the deletion removes it from the account.
 */
export const accountDeletedMessage = (to: string): Message => ({
  kind: 'account-deleted',
  to,
  subject: 'Your account was deleted',
  text: [
    'Your Quorvane account was deleted: your profile, your picture, your sessions and your',
    'notifications are gone. Your orders and package requests stay in the company’s books, tied',
    'to no name.',
    '',
    'You can register again with this e-mail address at any time.',
    '',
  ].join('\n'),
});
