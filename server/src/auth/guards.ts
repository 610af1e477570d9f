import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import { referrerCodeOf } from '../db/users.ts';
import type { SessionUser } from '../db/sessions.ts';
import { HttpError } from '../errors.ts';
import type { Settings } from '../settings.ts';
import {
  clearPlantedCookies,
  endTossed,
  isSecureOrigin,
  requestCredentials,
  sessionUser,
  setSessionCookie,
} from './sessions.ts';

/**
 * Who may call a route: anyone, any signed-in user, or the administrator; `optional`: anyone, and
 * the session is read when the request carries a live one.
 */
export type Access = 'public' | 'optional' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
    /** The token the session was found by. */
    sessionToken: string | undefined;
    /** The catalogue version read with the session. */
    catalogueVersion: number | undefined;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

export const isAdmin = (user: SessionUser) => user.user_type === 'Super_Admin';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether the browser says the request comes from the app's own page. */
function fromOwnPage(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'same-origin';
  return origin === (publicOrigin ?? `${request.protocol}://${request.host}`);
}

/**
 * Checks the session and role of a guarded route before anything else of the request is looked
 * at. Each guarded route carries the check as a hook of its own, so public routes and the web
 * app's files run none.
 */
export function registerGuards(app: FastifyInstance, db: Db, settings: Settings): void {
  const secureOrigin = isSecureOrigin(settings);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', undefined);
  app.decorateRequest('catalogueVersion', undefined);
  const guard =
    (access: 'optional' | 'user' | 'admin'): onRequestAsyncHookHandler =>
    async (request, reply) => {
      const credentials = requestCredentials(request, secureOrigin);
      if (credentials && 'tossed' in credentials) {
        // Which one is the user's own cannot be told: none is taken, and the planted ones go.
        await endTossed(db, credentials);
        clearPlantedCookies(request, reply, secureOrigin, settings.publicOrigin);
        throw new HttpError(401, 'More than one session cookie; sign in again');
      }
      // A cookie travels with requests from sibling sites too; a bearer token never does.
      if (credentials?.byCookie && !READS.has(request.method)) {
        if (!fromOwnPage(request, settings.publicOrigin)) {
          throw new HttpError(403, "Only the app's own page may do this");
        }
      }
      const session = credentials ? await sessionUser(db, credentials.token) : undefined;
      if (!credentials || !session) {
        if (access === 'optional') return;
        throw new HttpError(401, 'Sign in first');
      }
      const { user, renewed, catalogueVersion } = session;
      if (renewed && credentials.byCookie) {
        setSessionCookie(request, reply, credentials.token, secureOrigin);
      }
      request.sessionToken = credentials.token;
      if (access === 'admin' && !isAdmin(user)) {
        throw new HttpError(403, 'Only the administrator may do this');
      }
      request.user = user;
      request.catalogueVersion = catalogueVersion;
    };
  const guards = { optional: guard('optional'), user: guard('user'), admin: guard('admin') };
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access === undefined || access === 'public') return;
    route.onRequest = [guards[access], ...[route.onRequest ?? []].flat()];
  });
}

/** The signed-in caller of a guarded route. */
export function caller(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, 'Sign in first');
  return request.user;
}

/** The caller, when they are the given user or the administrator. */
export function selfOrAdmin(request: FastifyRequest, userId: string): SessionUser {
  const user = caller(request);
  if (user._id !== userId && !isAdmin(user)) throw new HttpError(403, 'Not allowed');
  return user;
}

/**
 * The caller, when they are the given user, the administrator, or the account whose referral code
 * that user registered with.
 */
export async function selfAdminOrReferrer(
  db: Db,
  request: FastifyRequest,
  userId: string,
): Promise<SessionUser> {
  const user = caller(request);
  const mayRead =
    user._id === userId ||
    isAdmin(user) ||
    (await referrerCodeOf(db, userId)) === user.referral_code;
  if (!mayRead) throw new HttpError(403, 'Not allowed');
  return user;
}

/** The caller, when they act for themselves. */
export function self(request: FastifyRequest, userId: string): SessionUser {
  const user = caller(request);
  if (user._id !== userId) throw new HttpError(403, 'You can only do this for yourself');
  return user;
}
