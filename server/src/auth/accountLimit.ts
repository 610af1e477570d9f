import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  blockEmail,
  blockedUntil,
  countFailure,
  isKnownAddress,
  rememberAddress,
} from '../db/signIns.ts';
import { tooManyAttempts } from '../errors.ts';

const FIRST_DELAY_MS = 15_000;

const addressOf = (request: FastifyRequest) =>
  createHash('sha256').update(request.ip).digest('hex');

// No account has this id: an unknown e-mail's check reads as a known one's.
const NOBODY = '';

/**
 * Whether the request's address signed in to the account `userId` before; asked the same way
 * when there is no account, so the answer takes as long.
 */
export const fromKnownAddress = (db: Db, request: FastifyRequest, userId?: string) =>
  isKnownAddress(db, userId ?? NOBODY, addressOf(request));

/**
 * Slows guessing one account's password from many addresses: after `max` failures on an e-mail in
 * a window, sign-ins with it from addresses that never signed in to its account wait, longer with
 * each further failure (15 s, doubling, at most the window). Addresses the owner signed in from
 * are never held back. Failures count per e-mail as typed, whether or not an account uses it, so
 * an unknown e-mail is held back exactly as a known one.
 */
export function accountLimit(db: Db, max: number, windowMs: number) {
  return {
    /** Refuses (429) while the e-mail is held back, unless the address signed in to `userId`. */
    async check(request: FastifyRequest, email: string, userId?: string): Promise<void> {
      const at = Date.now();
      const until = await blockedUntil(db, email, at);
      if (until === undefined) return;
      if (await fromKnownAddress(db, request, userId)) return;
      throw tooManyAttempts(until - at);
    },
    async failed(email: string): Promise<void> {
      const at = Date.now();
      const failures = await countFailure(db, email, windowMs, at);
      if (failures < max) return;
      const delay = Math.min(windowMs, FIRST_DELAY_MS * 2 ** (failures - max));
      await blockEmail(db, email, at + delay);
    },
    succeeded: (request: FastifyRequest, userId: string) =>
      rememberAddress(db, userId, addressOf(request)),
  };
}
