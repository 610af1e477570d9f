// A forgotten password and deleting an account without a session: the signed-out account pages.
import { passwordSave } from './held';
import type { Credentials } from './records';
import { requestSave } from './request';

export interface PasswordReset {
  email: string;
  code: string;
  newPassword: string;
}

/** Asks for a reset code by e-mail; the server answers alike whether or not the e-mail is known. */
export const forgotPassword = (email: string) => requestSave('POST', '/password/forgot', { email });

export const resetPassword = (reset: PasswordReset) =>
  requestSave('POST', '/password/reset', reset);

/** Deletes the account of `email`, whose password proves it is the owner's; a hold says how long. */
export const deleteAccountOf = (credentials: Credentials) =>
  passwordSave('POST', '/account/delete', credentials);
