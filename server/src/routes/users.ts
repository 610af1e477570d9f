/*
 * Lists, shows, updates and deletes accounts, and lists the users who joined through a referral
 * code. Most of the care goes into the profile update: it checks the picture and the e-mail, asks
 * for a password when the e-mail changes, and writes the profile and ends sessions in one
 * transaction. Mail and the removal of the replaced picture wait until that transaction has
 * committed. The sign-in limits built at registration are shared with the password check, so
 * guesses made through an e-mail change are limited too.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { eraseAccount } from '../accounts/erase.ts';
import { eraseUnshown } from '../accounts/pictures.ts';
import { caller, isAdmin, selfAdminOrReferrer, selfOrAdmin } from '../auth/guards.ts';
import { hashToken } from '../auth/sessions.ts';
import { passwordHolder, signInLimits } from '../auth/signInLimits.ts';
import { isUniqueViolation } from '../db/database.ts';
import {
  countByType,
  emailInUse,
  endSessionsAndCode,
  findByReferralCode,
  findUser,
  listReferredBy,
  updateProfile,
  readUsers,
  userKey,
  userPages,
  userRecord,
} from '../db/users.ts';
import { type App, attemptLimit, type Context } from '../http/context.ts';
import { HttpError, notFound } from '../errors.ts';
import { sendList } from '../http/jsonList.ts';
import { PageQuery, pageOf, pageRows } from '../http/paging.ts';
import {
  Body,
  done,
  IdParams,
  Nullable,
  Outcome,
  ReferralCode,
  Text,
  Url,
  User,
  UserType,
  Wrapped,
} from '../http/schemas.ts';
import { emailChangedMessage } from '../mail/messages.ts';
import { storedKind, UPLOADS_PATH } from '../uploads/storage.ts';
import * as valid from './validate.ts';

const Opt = Type.Optional;

/** A profile picture: none, the one the account has, or the address of a picture stored here. */
async function profilePicture(
  { db, pictures, publicOrigin }: Context,
  userId: string,
  image: string | null,
): Promise<string | null> {
  // Null or an empty text means no picture and needs no lookup.
  if (!image) return image;
  const prefix = `${publicOrigin()}${UPLOADS_PATH}`;
  const name = image.startsWith(prefix) ? image.slice(prefix.length) : '';
  // Only an address under this server's own upload prefix yields a name, and the name must have a
  // stored kind before the picture store is asked for it.
  if (storedKind(name) && (await pictures.load(name))) return image;
  // Lets a client send the profile back unchanged: the address the account already holds is
  // accepted even when it fails the test above.
  if ((await findUser(db, userId))?.image === image) return image;
  throw new HttpError(400, 'The picture must be one uploaded to this server');
}

const IN_USE = 'This e-mail is already registered';

export function userRoutes(app: App, context: Context): void {
  const { db, limits, mail } = context;
  const { windowMs } = limits;
  const signIn = signInLimits(app, context);
  // Keyed by the e-mail of whoever holds the password being checked, which is the caller. An
  // administrator editing another account uses up their own attempts, not that account's.
  const callersPassword = signIn.perEmail(async (r) => (await passwordHolder(db, r)).email);
  // The first limit counts by the account in the path, whoever makes the change; the second counts
  // by the IP address, across accounts.
  const emailChanges = [
    attemptLimit(
      app,
      'email-change',
      limits.emailChangePerAccount,
      windowMs,
      (r) => (r.params as { id: string }).id,
    ),
    attemptLimit(app, 'email-change-address', limits.emailChangePerAddress, windowMs, (r) => r.ip),
  ];

  /**
   * A new e-mail takes the caller's own password (the administrator's for another account),
   * checked under the limits of sign-in; the changes are limited per account and per address.
   */
  async function confirmEmailChange(request: FastifyRequest, currentPassword?: string) {
    // These limits run before the password is looked at, so requests with a missing or wrong
    // password pass through them too.
    for (const limit of emailChanges) await limit(request);
    if (!currentPassword) {
      throw new HttpError(400, 'Enter your current password to change the e-mail address');
    }
    // Both sign-in limits must let the request through before `verify` compares the password;
    // moved after it, they would no longer hold back guesses.
    await signIn.perAddress(request);
    await callersPassword(request);
    const holder = await passwordHolder(db, request);
    if (!(await signIn.verify(request, holder.email, holder.found, currentPassword))) {
      throw new HttpError(403, 'The current password is wrong');
    }
  }
  app.get(
    '/get-all-user',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({
          user_type: Opt(UserType),
          search: Opt(Text(100)),
          count: Opt(Type.Literal('by-type')),
          ...PageQuery,
        }),
        response: {
          200: Type.Union([
            Wrapped(Type.Array(User)),
            Wrapped(
              Type.Object({
                total: Type.Integer(),
                byType: Type.Record(Type.String(), Type.Integer()),
              }),
            ),
          ]),
        },
      },
    },
    async (request, reply) => {
      const { user_type: userType, search, count, ...query } = request.query;
      // The count by type ignores `user_type`, `search` and the paging parameters and returns at
      // once.
      if (count) return { data: await countByType(db) };
      const filter = { userType, search };
      const page = pageOf(query);
      if (!page) return sendList(reply, userPages(db, filter, limits.listPage), true);
      // One extra row again tells whether a further page exists; `pageRows` gets it together with
      // the page.
      const rows = await readUsers(db, filter, page.limit + 1, page.after);
      return { data: pageRows(request, reply, page, rows, userKey).map(userRecord) };
    },
  );

  app.get(
    '/user-by-id/:id',
    {
      config: { access: 'user' },
      schema: { params: IdParams, response: { 200: Wrapped(User) } },
    },
    async (request) => {
      await selfAdminOrReferrer(db, request, request.params.id);
      const user = await findUser(db, request.params.id);
      if (!user) throw notFound('User');
      return { data: user };
    },
  );

  app.patch(
    '/update-user/:id',
    {
      config: { access: 'user' },
      schema: {
        params: IdParams,
        body: Body({
          image: Opt(Nullable(Url)),
          fullName: Opt(Text()),
          username: Opt(Text()),
          email: Opt(Text(254)),
          // Needed only when `email` changes.
          currentPassword: Opt(Text(256)),
          phone: Opt(Text(40)),
          city: Opt(Text()),
          state: Opt(Text()),
          country: Opt(Text(500)),
        }),
        response: { 200: Type.Object({ ...Outcome.properties, data: User }) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // `user` is the caller, while `id` is the account being changed. They differ when an
      // administrator edits someone else, which decides below which session survives.
      const user = selfOrAdmin(request, id);
      const { currentPassword, ...changes } = request.body;
      // The old picture has to be read before the update overwrites it. It stays undefined when
      // the request does not mention `image`, and then nothing is erased at the end.
      const replaced = changes.image !== undefined ? (await findUser(db, id))?.image : undefined;
      if (changes.image !== undefined) {
        changes.image = await profilePicture(context, id, changes.image);
      }
      let oldEmail: string | undefined;
      if (changes.email !== undefined) {
        const email = valid.email(changes.email);
        changes.email = email;
        const current = await findUser(db, id);
        if (!current) throw notFound('User');
        // Compared after `valid.email` has returned its form of the address, so sending the
        // current e-mail again asks for no password and ends no session.
        if (current.email !== email) {
          await confirmEmailChange(request, currentPassword);
          // Gives an early 409 before anything is written. Two requests can still pass it together
          // with the same address; the unique constraint then stops one of them, and the `catch`
          // below turns that into the same answer.
          if (await emailInUse(db, email, id)) throw new HttpError(409, IN_USE);
          oldEmail = current.email;
        }
      }
      // A new e-mail ends the account's other sessions (all of them, changed by the
      // administrator) and any reset code, which went to the old one.
      const keep =
        user._id === id && request.sessionToken ? hashToken(request.sessionToken) : undefined;
      // The profile and the ended sessions are saved together or not at all, so a new e-mail
      // cannot be stored while the old sessions live on. Returning false for a missing account
      // commits a transaction that changed nothing, and the 404 follows outside it.
      const updated = await db
        .transaction()
        .execute(async (trx) => {
          if (!(await updateProfile(trx, id, changes))) return false;
          if (oldEmail) await endSessionsAndCode(trx, id, keep);
          return true;
        })
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) throw new HttpError(409, IN_USE);
          throw error;
        });
      if (!updated) throw notFound('User');
      // Sent to the old address, whose owner should hear of the change, and only after the commit.
      // `oldEmail` is set only where `changes.email` is a text, so the cast holds.
      if (oldEmail) mail.send(emailChangedMessage(oldEmail, changes.email as string));
      // The saved record, so that the app's session shows it at once.
      const saved = await findUser(db, id);
      // The account can be deleted between the commit and this read.
      if (!saved) throw notFound('User');
      // Compared with the saved record, so a picture that was sent again unchanged is kept.
      if (replaced && replaced !== saved.image) {
        await eraseUnshown(context, { addresses: [replaced] }, request.log);
      }
      return { ...done('User updated successfully'), data: saved };
    },
  );

  app.delete(
    '/delete-user/:id',
    {
      config: { access: 'admin' },
      schema: { params: IdParams, response: { 200: Outcome } },
    },
    async (request) => {
      await eraseAccount(context, request.params.id, request.log);
      return done('User deleted successfully');
    },
  );

  app.get(
    '/get-referral/:code',
    {
      config: { access: 'user' },
      schema: {
        params: Type.Object({ code: ReferralCode }),
        response: { 200: Wrapped(Type.Array(User)) },
      },
    },
    async (request) => {
      const user = caller(request);
      const { code } = request.params;
      // Refused before the lookup, so a user cannot find out which other codes exist.
      if (user.referral_code !== code && !isAdmin(user)) throw new HttpError(403, 'Not allowed');
      // An unknown code answers 404; a known one that nobody has used gives an empty list.
      if (!(await findByReferralCode(db, code))) throw notFound('Referral code');
      return { data: await listReferredBy(db, code) };
    },
  );
}
