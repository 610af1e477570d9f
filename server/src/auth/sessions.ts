import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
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
const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_MS = SESSION_DAYS * DAY_MS;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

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

/** The token of a request: the bearer header first, then the cookie. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const bearer = header?.match(/^Bearer\s+(\S+)$/i)?.[1];
  return bearer ?? request.cookies[SESSION_COOKIE];
}

/**
 * The user of a live session. A session in use runs on for 30 days from its last use (renewed at
 * most once a day), so an app that stays signed in keeps working.
 */
export async function sessionUser(
  db: Db,
  token: string,
): Promise<{ user: SessionUser; renewed: boolean; catalogueVersion: number } | undefined> {
  const tokenHash = hashToken(token);
  const at = Date.now();
  const found = await findSessionUser(db, tokenHash, new Date(at).toISOString());
  if (!found) return undefined;
  const { expires_at, catalogue_version, ...user } = found;
  const renewed = Date.parse(expires_at) - at < SESSION_MS - DAY_MS;
  if (renewed) await renewSession(db, tokenHash, new Date(at + SESSION_MS).toISOString());
  return { user, renewed, catalogueVersion: catalogue_version };
}

export const endSession = (db: Db, token: string): Promise<void> =>
  deleteSession(db, hashToken(token));

/** Cookies are marked Secure when the public origin is HTTPS. */
export const isSecureOrigin = (settings: Settings) =>
  settings.publicOrigin?.startsWith('https:') ?? false;

function cookieOptions(request: FastifyRequest, secureOrigin: boolean) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: '/',
    secure: secureOrigin || request.protocol === 'https',
  };
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  secureOrigin: boolean,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    ...cookieOptions(request, secureOrigin),
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  });
}

export function clearSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  secureOrigin: boolean,
): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request, secureOrigin));
}
