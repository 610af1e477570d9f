import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { now } from '../db/ids.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  findSessionUser,
  insertSession,
  type SessionUser,
} from '../db/sessions.ts';

export const SESSION_COOKIE = 'quorvane_session';
const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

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

export async function sessionUser(db: Db, token: string): Promise<SessionUser | undefined> {
  return findSessionUser(db, hashToken(token), now());
}

export const endSession = (db: Db, token: string): Promise<void> =>
  deleteSession(db, hashToken(token));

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
