import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SessionUser } from '../db/sessions.ts';
import { HttpError } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import {
  isSecureOrigin,
  requestToken,
  SESSION_COOKIE,
  sessionUser,
  setSessionCookie,
} from './sessions.ts';

/** Who may call a route: anyone, any signed-in user, or the administrator. */
export type Access = 'public' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
    /** The catalogue version read with the session. */
    catalogueVersion: number | undefined;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

export const isAdmin = (user: SessionUser) => user.user_type === 'Super_Admin';

/**
 * Checks the session and role of a guarded route before anything else of the request is looked
 * at. Each guarded route carries the check as a hook of its own, so public routes and the web
 * app's files run none.
 */
export function registerGuards(app: FastifyInstance, db: Db, settings: Settings): void {
  const secureOrigin = isSecureOrigin(settings);
  app.decorateRequest('user', null);
  app.decorateRequest('catalogueVersion', undefined);
  const guard =
    (admin: boolean): onRequestAsyncHookHandler =>
    async (request, reply) => {
      const token = requestToken(request);
      const session = token ? await sessionUser(db, token) : undefined;
      if (!token || !session) throw new HttpError(401, 'Sign in first');
      const { user, renewed, catalogueVersion } = session;
      if (renewed && request.cookies[SESSION_COOKIE] === token) {
        setSessionCookie(request, reply, token, secureOrigin);
      }
      if (admin && !isAdmin(user)) {
        throw new HttpError(403, 'Only the administrator may do this');
      }
      request.user = user;
      request.catalogueVersion = catalogueVersion;
    };
  const guards = { user: guard(false), admin: guard(true) };
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access !== 'user' && access !== 'admin') return;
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

/** The caller, when they act for themselves. */
export function self(request: FastifyRequest, userId: string): SessionUser {
  const user = caller(request);
  if (user._id !== userId) throw new HttpError(403, 'You can only do this for yourself');
  return user;
}
