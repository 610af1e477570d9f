import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { changeCounter, type Db } from '../db/database.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  findSessionUser,
  insertSession,
  renewSession,
  type SessionUser,
} from '../db/sessions.ts';
import type { Settings } from '../settings.ts';

export const SESSION_COOKIE = 'quorvane_session';
// Under HTTPS only this host can set it: no sibling domain can plant one of its own.
const HOST_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_MS = SESSION_DAYS * DAY_MS;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session; only the token's hash is stored. */
export async function startSession(db: Db, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const createdAt = new Date();
  await deleteExpiredSessions(db, createdAt.toISOString());
  await insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: createdAt.toISOString(),
    expires_at: new Date(createdAt.getTime() + SESSION_MS).toISOString(),
  });
  return token;
}

/** Where a request's session token came from. */
export interface Credentials {
  token: string;
  byCookie: boolean;
}

/**
 * The token of a request: the bearer header first, then the session cookie. `tossed` when the
 * request carries that cookie more than once (one of them planted by a sibling domain).
 */
export function requestCredentials(
  request: FastifyRequest,
  secureOrigin: boolean,
): Credentials | 'tossed' | undefined {
  const header = request.headers.authorization;
  const bearer = header?.match(/^Bearer\s+(\S+)$/i)?.[1];
  if (bearer) return { token: bearer, byCookie: false };
  const name = sessionCookieName(request, secureOrigin);
  const sent = (request.headers.cookie ?? '')
    .split(';')
    .filter((pair) => pair.split('=', 1)[0].trim() === name).length;
  if (sent > 1) return 'tossed';
  const token = request.cookies[name];
  return token ? { token, byCookie: true } : undefined;
}

const MAX_CACHED_SESSIONS = 10_000;

interface KnownSession {
  user: SessionUser;
  expiresAt: number;
  catalogueVersion: number;
}

interface SessionCache {
  /** The change counter when the sessions were read; none read yet when undefined. */
  seen?: number;
  /** By token: a hit needs no hashing. */
  sessions: Map<string, KnownSession>;
}
const caches = new WeakMap<Db, SessionCache>();

async function readSession(db: Db, token: string, at: number): Promise<KnownSession | undefined> {
  const found = await findSessionUser(db, hashToken(token), new Date(at).toISOString());
  if (!found) return undefined;
  const { expires_at, catalogue_version, ...user } = found;
  return { user, expiresAt: Date.parse(expires_at), catalogueVersion: catalogue_version };
}

/**
 * A session as the database holds it. Sessions read before are reused until the database's
 * change counter moves: a sign-out, a deleted account, a new role or a catalogue change through
 * any process clears them all, in every process.
 */
async function liveSession(db: Db, token: string, at: number) {
  let cache = caches.get(db);
  if (!cache) {
    cache = { sessions: new Map() };
    caches.set(db, cache);
  }
  const seen = await changeCounter(db)();
  if (seen !== cache.seen || cache.sessions.size >= MAX_CACHED_SESSIONS) {
    cache.sessions.clear();
    cache.seen = seen;
  }
  const known = cache.sessions.get(token);
  if (known) return known.expiresAt > at ? known : undefined;
  const found = await readSession(db, token, at);
  // Kept only when nothing changed while it was read.
  if (found && cache.seen === seen) cache.sessions.set(token, found);
  return found;
}

/**
 * The user of a live session. A session in use runs on for 30 days from its last use (renewed at
 * most once a day), so an app that stays signed in keeps working.
 */
export async function sessionUser(
  db: Db,
  token: string,
): Promise<{ user: SessionUser; renewed: boolean; catalogueVersion: number } | undefined> {
  const at = Date.now();
  const found = await liveSession(db, token, at);
  if (!found) return undefined;
  const renewed = found.expiresAt - at < SESSION_MS - DAY_MS;
  if (renewed) {
    await renewSession(db, hashToken(token), new Date(at + SESSION_MS).toISOString());
  }
  return { user: found.user, renewed, catalogueVersion: found.catalogueVersion };
}

export const endSession = (db: Db, token: string): Promise<void> =>
  deleteSession(db, hashToken(token));

/** Cookies are marked Secure when the public origin is HTTPS. */
export const isSecureOrigin = (settings: Settings) =>
  settings.publicOrigin?.startsWith('https:') ?? false;

const isSecure = (request: FastifyRequest, secureOrigin: boolean) =>
  secureOrigin || request.protocol === 'https';

/** The session cookie's name: `__Host-` under HTTPS. */
export const sessionCookieName = (request: FastifyRequest, secureOrigin: boolean) =>
  isSecure(request, secureOrigin) ? HOST_SESSION_COOKIE : SESSION_COOKIE;

function cookieOptions(request: FastifyRequest, secureOrigin: boolean) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: '/',
    secure: isSecure(request, secureOrigin),
  };
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  secureOrigin: boolean,
): void {
  reply.setCookie(sessionCookieName(request, secureOrigin), token, {
    ...cookieOptions(request, secureOrigin),
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

export function clearSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  secureOrigin: boolean,
): void {
  reply.clearCookie(sessionCookieName(request, secureOrigin), cookieOptions(request, secureOrigin));
}
