import { createHash, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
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

/** A request that carries the session cookie more than once: one of them planted by a sibling domain. */
export interface Tossed {
  tossed: string[];
}

// Tokens of one tossed request whose sessions are ended: more are no browser's.
const MAX_TOSSED = 8;

/** The token of a request: the bearer header first, then the session cookie. */
export function requestCredentials(
  request: FastifyRequest,
  secureOrigin: boolean,
): Credentials | Tossed | undefined {
  const header = request.headers.authorization;
  const bearer = header?.match(/^Bearer\s+(\S+)$/i)?.[1];
  if (bearer) return { token: bearer, byCookie: false };
  const name = sessionCookieName(request, secureOrigin);
  const sent = (request.headers.cookie ?? '')
    .split(';')
    .map((pair) => pair.split(/=(.*)/s))
    .filter(([key]) => key.trim() === name)
    .map(([, value = '']) => value.trim());
  if (sent.length > 1) return { tossed: [...new Set(sent)].slice(0, MAX_TOSSED) };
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

/**
 * Ends every session of a tossed request, the planted one's too, so that neither can be used
 * until the user signs in again.
 */
export async function endTossed(db: Db, { tossed }: Tossed): Promise<void> {
  for (const token of tossed) await endSession(db, token);
}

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

/**
 * Expires the session cookies that a parent, sibling or child domain may have planted for this
 * host: one for each domain the host lies in and each path the request's path lies under, which
 * are all the cookies the browser could have sent with it. The host's own cookie, set without a
 * domain, is a cookie of its own and stays, so a planted one never becomes the only one sent.
 * Under HTTPS the `__Host-` cookie cannot be set for a domain: there is nothing to expire.
 */
export function clearPlantedCookies(
  request: FastifyRequest,
  reply: FastifyReply,
  secureOrigin: boolean,
  publicOrigin: string | undefined,
): void {
  if (isSecure(request, secureOrigin)) return;
  const host = publicOrigin ? new URL(publicOrigin).hostname : request.hostname;
  if (isIP(host) || !host.includes('.')) return;
  const labels = host.split('.');
  // The last label alone is a top-level domain, for which no browser keeps cookies.
  const domains = labels.slice(0, -1).map((_, i) => labels.slice(i).join('.'));
  const segments = request.url.split('?')[0].split('/').filter(Boolean);
  const paths = ['/'];
  for (let i = 1; i <= segments.length; i++) {
    const path = `/${segments.slice(0, i).join('/')}`;
    paths.push(path, `${path}/`);
  }
  for (const domain of domains) {
    for (const path of paths) {
      reply.clearCookie(SESSION_COOKIE, { ...cookieOptions(request, secureOrigin), domain, path });
    }
  }
}

export function clearSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  secureOrigin: boolean,
): void {
  reply.clearCookie(sessionCookieName(request, secureOrigin), cookieOptions(request, secureOrigin));
}
