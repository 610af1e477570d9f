import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  blockAccount,
  blockedUntil,
  countFailure,
  isKnownAddress,
  rememberAddress,
} from '../db/signIns.ts';
import { HttpError } from '../http/errors.ts';

const FIRST_DELAY_MS = 15_000;

const addressOf = (request: FastifyRequest) =>
  createHash('sha256').update(request.ip).digest('hex');

/**
 * Slows guessing one account's password from many addresses: after `max` failures in a window,
 * sign-ins from addresses that never signed in to it wait, longer with each further failure
 * (15 s, doubling, at most the window). Addresses the owner signed in from are never held back.
 */
export function accountLimit(db: Db, max: number, windowMs: number) {
  return {
    async check(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
      const at = Date.now();
      const until = await blockedUntil(db, userId, at);
      if (until === undefined || (await isKnownAddress(db, userId, addressOf(request)))) return;
      reply.header('Retry-After', String(Math.ceil((until - at) / 1000)));
      throw new HttpError(429, 'Too many attempts, please try again later');
    },
    async failed(userId: string): Promise<void> {
      const at = Date.now();
      const failures = await countFailure(db, userId, windowMs, at);
      if (failures < max) return;
      const delay = Math.min(windowMs, FIRST_DELAY_MS * 2 ** (failures - max));
      await blockAccount(db, userId, at + delay);
    },
    succeeded: (request: FastifyRequest, userId: string) =>
      rememberAddress(db, userId, addressOf(request)),
  };
}
