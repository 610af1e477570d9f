import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { emailKey } from '../db/ids.ts';
import { findForLogin, findWithPassword } from '../db/users.ts';
import { type App, attemptLimit, type Context } from '../http/context.ts';
import { HttpError } from '../errors.ts';
import { accountLimit } from './accountLimit.ts';
import { caller } from './guards.ts';
import { verifyPassword } from './passwords.ts';

/** An account as a password is checked against it. */
interface PasswordHolder {
  user: { _id: string };
  passwordHash: string;
}

/**
 * Whose password a request gives: the account of `email` as typed (perhaps none), or without one
 * the caller's own.
 */
export async function passwordHolder(db: Db, request: FastifyRequest, email?: string) {
  if (email !== undefined) return { email, found: await findForLogin(db, email) };
  const found = await findWithPassword(db, caller(request)._id);
  if (!found) throw new HttpError(401, 'Sign in first');
  return { email: found.user.email, found };
}

/**
 * The limits of sign-in, shared by every route that takes an account's password, so guesses
 * through any of them count alike: per address, per address and e-mail, and the hold per e-mail.
 */
export function signInLimits(app: App, { db, limits }: Context) {
  const { windowMs } = limits;
  const hold = accountLimit(db, limits.loginPerAccount, windowMs);
  return {
    perAddress: attemptLimit(app, 'login', limits.loginPerAddress, windowMs, (r) => r.ip),
    /** Per address and the e-mail that `email` finds for the request. */
    perEmail: (email: (request: FastifyRequest) => string | Promise<string>) =>
      attemptLimit(
        app,
        'login-email',
        limits.loginPerEmail,
        windowMs,
        async (r) => `${r.ip}|${emailKey(await email(r))}`,
      ),
    /**
     * The account when `password` is its own, after the hold on `email` (none found: never, in
     * the same time); a wrong password counts as a failed sign-in.
     */
    async verify<T extends PasswordHolder>(
      request: FastifyRequest,
      email: string,
      found: T | undefined,
      password: string,
    ): Promise<T | undefined> {
      await hold.check(request, email, found?.user._id);
      if ((await verifyPassword(found?.passwordHash, password)) && found) return found;
      await hold.failed(email);
      return undefined;
    },
    succeeded: hold.succeeded,
  };
}
