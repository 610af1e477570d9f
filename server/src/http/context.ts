import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { PictureStore } from '../uploads/storage.ts';
import { HttpError } from './errors.ts';

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Attempts allowed per window on the sign-in and registration routes. */
export interface Limits {
  windowMs: number;
  loginPerAddress: number;
  loginPerEmail: number;
  /** Failures on one account before sign-ins from new addresses wait. */
  loginPerAccount: number;
  registerPerAddress: number;
  /** Rows per page of a long list sent in pages. */
  listPage: number;
  /** Uploads one process takes in at once; more answer 503. */
  uploadBacklog: number;
}

export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60 * 1000,
  loginPerAddress: 100,
  loginPerEmail: 10,
  loginPerAccount: 10,
  registerPerAddress: 20,
  // Small enough that reading and writing one page never stalls other requests.
  listPage: 1000,
  // Waiting uploads sit in temporary files, so a long queue costs disk, not memory.
  uploadBacklog: 100,
};

export interface Context {
  db: Db;
  settings: Settings;
  limits: Limits;
  pictures: PictureStore;
  /** The origin in the addresses of stored pictures. */
  publicOrigin: () => string;
}

/** A pre-handler that refuses a request once its key has used up `max` attempts. */
export function attemptLimit(
  app: App,
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
) {
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:${key(request)}`,
  });
  return async (request: FastifyRequest) => {
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) {
      throw new HttpError(429, 'Too many attempts, please try again later');
    }
  };
}
