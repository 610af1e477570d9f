import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countAttempt, deleteEndedAttempts } from '../db/attempts.ts';
import type { Db } from '../db/database.ts';

const SWEEP_MS = 60_000;

/**
 * Where the rate limiter keeps its counters: in the database, so a limit holds across every
 * server process and machine. Keys hold addresses and e-mails, so only their hashes are stored.
 */
export function attemptStore(db: Db): FastifyRateLimitStoreCtor {
  let swept = 0;
  return class AttemptStore implements FastifyRateLimitStore {
    incr(...[key, callback, timeWindow]: Parameters<FastifyRateLimitStore['incr']>) {
      const at = Date.now();
      const hashed = createHash('sha256').update(key).digest('hex');
      const sweep = at - swept >= SWEEP_MS ? deleteEndedAttempts(db, at) : undefined;
      if (sweep) swept = at;
      Promise.all([countAttempt(db, hashed, timeWindow, at), sweep]).then(
        ([{ count, windowEnds }]) => callback(null, { current: count, ttl: windowEnds - at }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
