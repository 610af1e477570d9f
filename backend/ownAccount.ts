// The owner's own account: a forgotten password, a new password, and leaving for good.
import type { Credentials, Outcome } from './records';
import { requestSave } from './request';

export interface PasswordReset {
  email: string;
  code: string;
  newPassword: string;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/** Asks for a reset code by e-mail; the server answers alike whether or not the e-mail is known. */
export const forgotPassword = (email: string) => requestSave('POST', '/password/forgot', { email });

export const resetPassword = (reset: PasswordReset) =>
  requestSave('POST', '/password/reset', reset);

export const changePassword = (change: PasswordChange) =>
  requestSave('POST', '/account/password', change);

/** Deletes the signed-in account with its password, or, signed out, the account of `email`. */
export const deleteAccount = (
  proof: { password: string } | Credentials,
): Promise<Outcome | undefined> => requestSave('POST', '/account/delete', proof);
