import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify';
import type { Db } from '../db/database.ts';
import type { MailLimits, Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import type { PictureStore } from '../uploads/storage.ts';
import { caller } from '../auth/guards.ts';
import { tooManyAttempts } from '../errors.ts';

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Attempts allowed per window on the sign-in and registration routes. */
export interface Limits extends MailLimits {
  windowMs: number;
  loginPerAddress: number;
  loginPerEmail: number;
  /** Failures on one account before sign-ins from new addresses wait. */
  loginPerAccount: number;
  registerPerAddress: number;
  /** Reset codes asked for per address. */
  forgotPerAddress: number;
  /**
   * Reset codes mailed to one e-mail when asked from addresses new to its account; as many again
   * when asked from addresses that signed in to it, which strangers cannot use up.
   */
  forgotPerEmail: number;
  /** Resets tried per address; each code also dies after a few wrong tries. */
  resetPerAddress: number;
  /** Changes of an account's e-mail, per account and per address. */
  emailChangePerAccount: number;
  emailChangePerAddress: number;
  /** Rows per page of a long list sent in pages. */
  listPage: number;
  /** Uploads one process takes in at once; more answer 503. */
  uploadBacklog: number;
  /** Writes per account, counted across every process: a person never meets them, a script does. */
  ordersPerMinute: number;
  packageRequestsPerMinute: number;
  uploadsPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60 * 1000,
  loginPerAddress: 100,
  loginPerEmail: 10,
  loginPerAccount: 10,
  registerPerAddress: 20,
  forgotPerAddress: 20,
  // Strangers get at most this many codes sent to a mailbox per window, however many addresses ask.
  forgotPerEmail: 5,
  resetPerAddress: 20,
  emailChangePerAccount: 10,
  emailChangePerAddress: 20,
  // Small enough that reading and writing one page never stalls other requests.
  listPage: 1000,
  // Waiting uploads sit in temporary files, so a long queue costs disk, not memory.
  uploadBacklog: 100,
  ordersPerMinute: 30,
  packageRequestsPerMinute: 10,
  uploadsPerHour: 30,
  mailTries: 4,
  mailPauseMs: 5_000,
  mailDeadlineMs: 20_000,
};

export interface Context {
  db: Db;
  settings: Settings;
  limits: Limits;
  pictures: PictureStore;
  mail: Mailer;
  /** The origin in the addresses of stored pictures. */
  publicOrigin: () => string;
}

/**
 * A pre-handler that counts an attempt under its key and refuses it (429, with Retry-After) once
 * the key has used up `max` in the window.
 */
export function attemptLimit(
  app: App,
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string | Promise<string>,
) {
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: async (request) => `${name}:${await key(request)}`,
  });
  return async (request: FastifyRequest) => {
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw tooManyAttempts(outcome.ttl);
  };
}

/** A pre-handler of a signed-in route that allows each account `max` calls per window. */
export const perAccount = (app: App, name: string, max: number, windowMs: number) =>
  attemptLimit(app, name, max, windowMs, (request) => caller(request)._id);

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
