import { fromKnownAddress } from '../auth/accountLimit.ts';
import { caller } from '../auth/guards.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import { passwordHolder, signInLimits } from '../auth/signInLimits.ts';
import { emailKey, newResetCode } from '../db/ids.ts';
import { replaceResetCode, resetPassword, tryResetCode } from '../db/passwordResets.ts';
import { findForLogin, storePassword } from '../db/users.ts';
import { afterReply } from '../http/afterReply.ts';
import { type App, attemptLimit, type Context } from '../http/context.ts';
import { HttpError } from '../errors.ts';
import { Body, done, Outcome, Text } from '../http/schemas.ts';
import { passwordChangedMessage, RESET_CODE_MINUTES, resetCodeMessage } from '../mail/messages.ts';
import * as valid from './validate.ts';

/**
 * Passed to tryResetCode, which is asked before the code itself is compared.
 */
const RESET_CODE_TRIES = 5;
// One answer for a wrong, used or expired code, and for an e-mail no account uses.
const WRONG_CODE = 'This code is wrong or no longer valid; ask for a new one';
const CODE_ON_ITS_WAY = {
  statusCode: 202,
  message: 'If an account uses this e-mail, a code is on its way to it',
} as const;

/** Changing the password, and resetting a forgotten one with a code sent by e-mail. */
export function passwordRoutes(app: App, context: Context): void {
  const { db, limits, mail, publicOrigin } = context;
  const signIn = signInLimits(app, context);
  const { windowMs } = limits;
  const later = afterReply(app);
  const perAddress = (name: string, max: number) =>
    attemptLimit(app, name, max, windowMs, (r) => r.ip);
  const perEmail = (name: string) =>
    attemptLimit(app, name, limits.forgotPerEmail, windowMs, (r) =>
      emailKey((r.body as { email: string }).email),
    );
  // Codes asked from the account's own addresses count apart: strangers cannot use them up.
  const codesForStrangers = perEmail('forgot-email');
  const codesForOwner = perEmail('forgot-email-owner');

  app.post(
    '/account/password',
    {
      config: { access: 'user' },
      preHandler: [
        signIn.perAddress,
        signIn.perEmail(async (r) => (await passwordHolder(db, r)).email),
      ],
      schema: {
        body: Body({ currentPassword: Text(256), newPassword: Text(256) }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const { currentPassword } = request.body;
      const newPassword = valid.password(request.body.newPassword, 'newPassword');
      const holder = await passwordHolder(db, request);
      const account = await signIn.verify(request, holder.email, holder.found, currentPassword);
      if (!account) throw new HttpError(403, 'The current password is wrong');
      const passwordHash = await hashPassword(newPassword);
      const keep = request.sessionToken && hashToken(request.sessionToken);
      await db
        .transaction()
        .execute((trx) => storePassword(trx, caller(request)._id, passwordHash, keep));
      mail.send(passwordChangedMessage(account.user.email));
      return done('Your password was changed');
    },
  );

  app.post(
    '/password/forgot',
    {
      config: { access: 'public' },
      preHandler: perAddress('forgot', limits.forgotPerAddress),
      schema: { body: Body({ email: Text(254) }), response: { 202: Outcome } },
    },
    async (request, reply) => {
      const found = await findForLogin(db, valid.email(request.body.email));
      const owner = await fromKnownAddress(db, request, found?.user._id);
      await (owner ? codesForOwner : codesForStrangers)(request);
      // The code is made, hashed and stored, and mailed, after the reply, whether or not an
      // account uses the e-mail: both answers take as long.
      later(reply, async () => {
        const code = newResetCode();
        const codeHash = await hashPassword(code);
        if (!found) return;
        const expiresAt = Date.now() + RESET_CODE_MINUTES * 60_000;
        await replaceResetCode(db, found.user._id, codeHash, expiresAt);
        mail.send(resetCodeMessage(found.user.email, code, publicOrigin()));
      });
      return reply.status(202).send(CODE_ON_ITS_WAY);
    },
  );

  app.post(
    '/password/reset',
    {
      config: { access: 'public' },
      // Guesses are bounded by the address and by the code's own tries, never by the e-mail: a
      // stranger's guesses cannot refuse the owner's right code.
      preHandler: perAddress('reset', limits.resetPerAddress),
      schema: {
        body: Body({ email: Text(254), code: Text(50), newPassword: Text(256) }),
        response: { 200: Outcome },
      },
    },
    async (request) => {
      const { email, code } = request.body;
      const newPassword = valid.password(request.body.newPassword, 'newPassword');
      const found = await findForLogin(db, email);
      const codeHash =
        found && (await tryResetCode(db, found.user._id, RESET_CODE_TRIES, Date.now()));
      const right = await verifyPassword(codeHash, code.trim().toUpperCase());
      if (!found || !codeHash || !right) throw new HttpError(400, WRONG_CODE);
      const passwordHash = await hashPassword(newPassword);
      if (!(await resetPassword(db, found.user._id, codeHash, passwordHash))) {
        throw new HttpError(400, WRONG_CODE);
      }
      // The code came through the account's mailbox: this address may sign in while it is held.
      await signIn.succeeded(request, found.user._id);
      mail.send(passwordChangedMessage(found.user.email));
      return done('Your password was changed. Please sign in.');
    },
  );
}
