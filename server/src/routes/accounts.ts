import { Type } from '@sinclair/typebox';
import { accountLimit } from '../auth/accountLimit.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  clearSessionCookie,
  endSession,
  isSecureOrigin,
  setSessionCookie,
  startSession,
} from '../auth/sessions.ts';
import { isUniqueViolation } from '../db/database.ts';
import { newId, newReferralCode } from '../db/ids.ts';
import {
  emailInUse,
  emailKey,
  findByReferralCode,
  findForLogin,
  registerUser,
} from '../db/users.ts';
import type { App, Context } from '../http/context.ts';
import { attemptLimit } from '../http/context.ts';
import { HttpError } from '../http/errors.ts';
import { Body, done, Nullable, Outcome, Text, User } from '../http/schemas.ts';
import * as valid from './validate.ts';

const REFUSED = { statusCode: 401, errors: 'Invalid email or password' } as const;

export function accountRoutes(app: App, { db, settings, limits }: Context): void {
  const secureOrigin = isSecureOrigin(settings);

  app.post(
    '/register',
    {
      config: { access: 'public' },
      preHandler: attemptLimit(
        app,
        'register',
        limits.registerPerAddress,
        limits.windowMs,
        (r) => r.ip,
      ),
      schema: {
        body: Body({
          fullName: Text(),
          email: Text(254),
          password: Text(256),
          referredBy: Type.Optional(Nullable(Text(50))),
          region: Nullable(Text(50)),
        }),
        response: { 201: Outcome },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const fullName = valid.filled(body.fullName, 'fullName').trim();
      const email = valid.email(body.email);
      const password = valid.password(body.password);
      const region = valid.region(body.region);
      const code = body.referredBy?.trim().toUpperCase() || null;
      if (code && !(await findByReferralCode(db, code))) {
        throw new HttpError(400, 'No account has this referral code');
      }
      if (await emailInUse(db, email))
        throw new HttpError(409, 'This e-mail is already registered');
      const password_hash = await hashPassword(password);
      for (let attempt = 0; ; attempt++) {
        try {
          await registerUser(db, {
            _id: newId(),
            fullName,
            email,
            password_hash,
            region,
            referral_code: newReferralCode(),
            referred_by: code,
            user_type: 'User',
          });
          break;
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          if (await emailInUse(db, email)) {
            throw new HttpError(409, 'This e-mail is already registered');
          }
          if (attempt >= 5) throw error;
        }
      }
      return reply.status(201).send({ statusCode: 201, message: 'User registered successfully' });
    },
  );

  const perAddress = attemptLimit(
    app,
    'login',
    limits.loginPerAddress,
    limits.windowMs,
    (r) => r.ip,
  );
  const perEmail = attemptLimit(app, 'login-email', limits.loginPerEmail, limits.windowMs, (r) => {
    const body = r.body as { email: string };
    return `${r.ip}|${emailKey(body.email)}`;
  });
  const perAccount = accountLimit(db, limits.loginPerAccount, limits.windowMs);

  app.post(
    '/login',
    {
      config: { access: 'public' },
      preHandler: [perAddress, perEmail],
      schema: {
        body: Body({ email: Text(254), password: Text(256) }),
        response: {
          200: Type.Object({
            statusCode: Type.Integer(),
            message: Type.String(),
            data: Type.Object({ user: User, token: Type.String() }),
          }),
          401: Type.Object({ statusCode: Type.Literal(401), errors: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const found = await findForLogin(db, email);
      if (found) await perAccount.check(request, reply, found.user._id);
      if (!(await verifyPassword(found?.passwordHash, password)) || !found) {
        if (found) await perAccount.failed(found.user._id);
        return reply.status(401).send(REFUSED);
      }
      await perAccount.succeeded(request, found.user._id);
      const token = await startSession(db, found.user._id);
      setSessionCookie(request, reply, token, secureOrigin);
      return { statusCode: 200, message: 'Login successful', data: { user: found.user, token } };
    },
  );

  app.post(
    '/logout',
    {
      config: { access: 'user' },
      // No body, or a JSON object: a form from another page cannot send one.
      preValidation: async (request) => {
        const type = request.headers['content-type'];
        if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
          throw new HttpError(415, 'Send no body, or a JSON object');
        }
        const { body } = request;
        if (
          body !== undefined &&
          (typeof body !== 'object' || body === null || Array.isArray(body))
        ) {
          throw new HttpError(400, 'The body must be a JSON object');
        }
      },
      schema: { response: { 200: Outcome } },
    },
    async (request, reply) => {
      if (request.sessionToken) await endSession(db, request.sessionToken);
      clearSessionCookie(request, reply, secureOrigin);
      return done('Signed out');
    },
  );
}
