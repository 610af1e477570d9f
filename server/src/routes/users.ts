import { Type } from '@sinclair/typebox';
import { eraseAccount } from '../accounts/erase.ts';
import { eraseUnshown } from '../accounts/pictures.ts';
import { caller, isAdmin, selfAdminOrReferrer, selfOrAdmin } from '../auth/guards.ts';
import {
  countByType,
  emailInUse,
  findByReferralCode,
  findUser,
  listReferredBy,
  updateProfile,
  readUsers,
  userKey,
  userPages,
  userRecord,
} from '../db/users.ts';
import type { App, Context } from '../http/context.ts';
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
import { storedKind, UPLOADS_PATH } from '../uploads/storage.ts';
import * as valid from './validate.ts';

const Opt = Type.Optional;

/** A profile picture: none, the one the account has, or the address of a picture stored here. */
async function profilePicture(
  { db, pictures, publicOrigin }: Context,
  userId: string,
  image: string | null,
): Promise<string | null> {
  if (!image) return image;
  const prefix = `${publicOrigin()}${UPLOADS_PATH}`;
  const name = image.startsWith(prefix) ? image.slice(prefix.length) : '';
  if (storedKind(name) && (await pictures.load(name))) return image;
  if ((await findUser(db, userId))?.image === image) return image;
  throw new HttpError(400, 'The picture must be one uploaded to this server');
}

export function userRoutes(app: App, context: Context): void {
  const { db, limits } = context;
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
      if (count) return { data: await countByType(db) };
      const filter = { userType, search };
      const page = pageOf(query);
      if (!page) return sendList(reply, userPages(db, filter, limits.listPage), true);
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
      selfOrAdmin(request, id);
      const changes = { ...request.body };
      const replaced = changes.image !== undefined ? (await findUser(db, id))?.image : undefined;
      if (changes.image !== undefined) {
        changes.image = await profilePicture(context, id, changes.image);
      }
      if (changes.email !== undefined) {
        changes.email = valid.email(changes.email);
        if (await emailInUse(db, changes.email, id)) {
          throw new HttpError(409, 'This e-mail is already registered');
        }
      }
      if (!(await updateProfile(db, id, changes))) throw notFound('User');
      // The saved record, so that the app's session shows it at once.
      const saved = await findUser(db, id);
      if (!saved) throw notFound('User');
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
      if (user.referral_code !== code && !isAdmin(user)) throw new HttpError(403, 'Not allowed');
      if (!(await findByReferralCode(db, code))) throw notFound('Referral code');
      return { data: await listReferredBy(db, code) };
    },
  );
}
