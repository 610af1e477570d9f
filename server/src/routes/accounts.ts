/*
 * Registers accounts, signs them in and out, and deletes them. Fastify checks a body against its
 * schema first, then runs the attempt limits as preHandlers, and only then the handler. Login and
 * deletion both check the password through one signInLimits object, while registration has a limit
 * of its own by address. Login starts a session and puts its token in a cookie; logout and
 * deletion clear that cookie with the same origin setting it was made with.
 */
import { Type } from '@sinclair/typebox';
import { eraseAccount } from '../accounts/erase.ts';
import { hashPassword } from '../auth/passwords.ts';
import {
  clearSessionCookie,
  endSession,
  isSecureOrigin,
  setSessionCookie,
  startSession,
} from '../auth/sessions.ts';
import { passwordHolder, signInLimits } from '../auth/signInLimits.ts';
import { isUniqueViolation } from '../db/database.ts';
import { newId, newReferralCode } from '../db/ids.ts';
import { dropResetCode } from '../db/passwordResets.ts';
import { emailInUse, findByReferralCode, findForLogin, registerUser } from '../db/users.ts';
import { type App, attemptLimit, type Context } from '../http/context.ts';
import { HttpError } from '../errors.ts';
import { Body, done, Nullable, Outcome, Text, User } from '../http/schemas.ts';
import * as valid from './validate.ts';

/**
 * One refusal for whatever verify turns down, so the reply does not tell an unknown e-mail from a
 * wrong password. `as const` keeps 401 a literal type, which the response schema of /login asks
 * for.
 */
const REFUSED = { statusCode: 401, errors: 'Invalid email or password' } as const;

export function accountRoutes(app: App, context: Context): void {
  const { db, settings, limits } = context;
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
      // Codes are compared trimmed and in capitals: ' ab12 ' becomes 'AB12'. A code that is
      // absent, null or only spaces ends as null, which skips the lookup and is stored as no
      // referrer.
      const code = body.referredBy?.trim().toUpperCase() || null;
      if (code && !(await findByReferralCode(db, code))) {
        throw new HttpError(400, 'No account has this referral code');
      }
      // Answers the common case before the costly hash. It does not settle the matter: another
      // request can take the e-mail before the insert below, which is why the catch asks again.
      if (await emailInUse(db, email))
        throw new HttpError(409, 'This e-mail is already registered');
      // Hashed once, outside the loop, so that a retry costs only another insert.
      const password_hash = await hashPassword(password);
      // The loop has no condition: it ends by the break or by a throw. Each turn makes a new _id
      // and a new referral code, so a clash of generated values can clear up on the next one.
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
          // A unique violation does not say here which value clashed. If the e-mail is now in use,
          // another registration won the race and no retry can help.
          if (await emailInUse(db, email)) {
            throw new HttpError(409, 'This e-mail is already registered');
          }
          // Attempts count from 0, so the sixth failed insert (attempt 5) gives up with the
          // database's own error.
          if (attempt >= 5) throw error;
        }
      }
      return reply.status(201).send({ statusCode: 201, message: 'User registered successfully' });
    },
  );

  const signIn = signInLimits(app, context);
  // Runs after the schema check, so the body is an object by then. On /account/delete the e-mail
  // is optional, and the result can be undefined in spite of the cast.
  const typedEmail = (request: { body: unknown }) => (request.body as { email: string }).email;

  app.post(
    '/login',
    {
      config: { access: 'public' },
      preHandler: [signIn.perAddress, signIn.perEmail(typedEmail)],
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
      // The lookup's result goes to verify as it is, with no early reply here for an e-mail that
      // has no account.
      const found = await signIn.verify(request, email, await findForLogin(db, email), password);
      if (!found) return reply.status(401).send(REFUSED);
      await signIn.succeeded(request, found.user._id);
      // The owner remembered the password: a code asked for meanwhile is of no more use.
      await dropResetCode(db, found.user._id);
      // The session starts only once the password has been accepted. Its token leaves twice, in
      // the cookie and in the reply's data.
      const token = await startSession(db, found.user._id);
      setSessionCookie(request, reply, token, secureOrigin);
      return { statusCode: 200, message: 'Login successful', data: { user: found.user, token } };
    },
  );

  // Signed in with the password, or signed out with the e-mail and password (the web page).
  app.post(
    '/account/delete',
    {
      config: { access: 'optional' },
      preHandler: [
        signIn.perAddress,
        signIn.perEmail(async (r) => (await passwordHolder(db, r, typedEmail(r))).email),
      ],
      schema: {
        body: Body({ email: Type.Optional(Text(254)), password: Text(256) }),
        response: { 200: Outcome },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // The same lookup gives the limiter its key above, so an attempt is counted against the
      // e-mail whose password is checked here.
      const holder = await passwordHolder(db, request, email);
      const account = await signIn.verify(request, holder.email, holder.found, password);
      if (!account) {
        throw new HttpError(403, email === undefined ? 'Wrong password' : REFUSED.errors);
      }
      await eraseAccount(context, account.user._id, request.log);
      // Erasing comes first: if it throws, the cookie stays. A visitor without a session has no
      // request.user, so the ids differ and no cookie is touched.
      if (request.user?._id === account.user._id) clearSessionCookie(request, reply, secureOrigin);
      return done('Your account was deleted');
    },
  );

  app.post(
    '/logout',
    {
      config: { access: 'user' },
      // No body, or a JSON object: a form from another page cannot send one.
      preValidation: async (request) => {
        const type = request.headers['content-type'];
        // 'application/json; charset=utf-8' passes and 'application/jsonp' does not, as only
        // spaces, a semicolon or the end may follow. A request without the header goes on to the
        // body check.
        if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
          throw new HttpError(415, 'Send no body, or a JSON object');
        }
        // JSON can also be null, a list or a bare value such as 5. typeof calls null and lists
        // 'object' too, hence their own tests.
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
      // The session ends before the cookie goes: if ending it fails, the browser still holds the
      // token and can sign out again.
      if (request.sessionToken) await endSession(db, request.sessionToken);
      clearSessionCookie(request, reply, secureOrigin);
      return done('Signed out');
    },
  );
}
