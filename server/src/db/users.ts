import type { Db } from './database.ts';
import { emailKey, now } from './ids.ts';
import type { Selectable } from 'kysely';
import type { Key } from './rows.ts';
import { notify, rewordWithoutName } from './notifications.ts';
import { picturesOf } from './pictures.ts';
import { forgetFailures } from './signIns.ts';
import { beyond, contains, pagesOf, withoutNulls } from './rows.ts';
import type { Region, UsersTable, UserType } from './schema.ts';

const PUBLIC_COLUMNS = [
  '_id',
  'fullName',
  'username',
  'email',
  'phone',
  'image',
  'city',
  'state',
  'country',
  'region',
  'referral_code',
  'user_type',
  'points',
] as const;

export interface UserRecord {
  _id: string;
  fullName: string;
  username?: string;
  email: string;
  phone?: string;
  image?: string;
  city?: string;
  state?: string;
  country?: string;
  region?: Region;
  referral_code: string;
  user_type: UserType;
  points: number;
}

export interface NewUserRow {
  _id: string;
  fullName: string;
  email: string;
  password_hash: string;
  region: Region | null;
  referral_code: string;
  referred_by: string | null;
  user_type: UserType;
}

export interface ProfileChanges {
  image?: string | null;
  fullName?: string;
  username?: string;
  email?: string;
  phone?: string;
  city?: string;
  state?: string;
  country?: string;
}

export async function insertUser(db: Db, user: NewUserRow): Promise<void> {
  await db
    .insertInto('users')
    .values({ ...user, email_key: emailKey(user.email), created_at: now() })
    .execute();
}

/** Stores a new account and tells whoever's code it registered with. */
export async function registerUser(db: Db, user: NewUserRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertUser(trx, user);
    if (user.referred_by) await notify(trx, { kind: 'recruit', userId: user._id });
  });
}

export async function findUser(db: Db, id: string): Promise<UserRecord | undefined> {
  const row = await db
    .selectFrom('users')
    .select(PUBLIC_COLUMNS)
    .where('_id', '=', id)
    .executeTakeFirst();
  return row && withoutNulls(row);
}

export async function findUsers(db: Db, ids: string[]): Promise<UserRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select(PUBLIC_COLUMNS)
    .where('_id', 'in', ids)
    .execute();
  return rows.map(withoutNulls);
}

async function withPasswordHash(db: Db, key: 'email_key' | '_id', value: string) {
  const row = await db
    .selectFrom('users')
    .select([...PUBLIC_COLUMNS, 'password_hash'])
    .where(key, '=', value)
    .executeTakeFirst();
  if (!row) return undefined;
  const { password_hash, ...user } = row;
  return { passwordHash: password_hash, user: withoutNulls(user) };
}

/** The account of an e-mail and its password hash, for sign-in. */
export const findForLogin = (db: Db, email: string) =>
  withPasswordHash(db, 'email_key', emailKey(email));

/** The account and its password hash. */
export const findWithPassword = (db: Db, id: string) => withPasswordHash(db, '_id', id);

/**
 * Gives the account a new password and ends its sessions, all but the one of `keepTokenHash`, and
 * its reset code. Run in a transaction: a password never changes without its sessions ending.
 */
export async function storePassword(
  trx: Db,
  id: string,
  passwordHash: string,
  keepTokenHash?: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('_id', '=', id)
    .execute();
  await endSessionsAndCode(trx, id, keepTokenHash);
}

/**
 * Ends the account's sessions, all but the one of `keepTokenHash`, and its reset code: what a new
 * password or e-mail leaves no use for.
 */
export async function endSessionsAndCode(
  trx: Db,
  id: string,
  keepTokenHash?: string,
): Promise<void> {
  let ending = trx.deleteFrom('sessions').where('user_id', '=', id);
  if (keepTokenHash) ending = ending.where('token_hash', '!=', keepTokenHash);
  await ending.execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
}

export async function emailInUse(db: Db, email: string, exceptId?: string): Promise<boolean> {
  let query = db.selectFrom('users').select('_id').where('email_key', '=', emailKey(email));
  if (exceptId) query = query.where('_id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function findByReferralCode(db: Db, code: string) {
  return db
    .selectFrom('users')
    .select(['_id', 'referral_code'])
    .where('referral_code', '=', code)
    .executeTakeFirst();
}

/** The code the user registered with; undefined when there is no such user. */
export async function referrerCodeOf(db: Db, id: string): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('users')
    .select('referred_by')
    .where('_id', '=', id)
    .executeTakeFirst();
  return row?.referred_by;
}

export interface UserFilter {
  userType?: UserType;
  /** Part of the name or the e-mail. */
  search?: string;
}

type ListedUser = Pick<Selectable<UsersTable>, (typeof PUBLIC_COLUMNS)[number] | 'created_at'>;

/** Up to `limit` accounts after `after`, oldest first. */
export function readUsers(
  db: Db,
  { userType, search }: UserFilter,
  limit: number,
  after?: Key,
): Promise<ListedUser[]> {
  let query = db
    .selectFrom('users')
    .select([...PUBLIC_COLUMNS, 'created_at'])
    .orderBy('created_at')
    .orderBy('_id')
    .limit(limit);
  if (userType) query = query.where('user_type', '=', userType);
  if (search) query = query.where(contains(['fullName', 'email_key'], search));
  if (after) query = query.where(beyond('created_at', 'asc', after));
  return query.execute();
}

export const userKey = (row: ListedUser): Key => [row.created_at, row._id];

export const userRecord = ({ created_at: _, ...user }: ListedUser): UserRecord =>
  withoutNulls(user);

/** Every account, oldest first: pages of `size` rows. */
export async function* userPages(
  db: Db,
  filter: UserFilter,
  size: number,
): AsyncGenerator<UserRecord[]> {
  const read = (limit: number, after?: Key) => readUsers(db, filter, limit, after);
  for await (const rows of pagesOf(read, userKey, size)) yield rows.map(userRecord);
}

/** How many accounts there are, in all and of each type. */
export async function countByType(db: Db) {
  const rows = await db
    .selectFrom('users')
    .select(['user_type', (eb) => eb.fn.countAll<number | string | bigint>().as('count')])
    .groupBy('user_type')
    .execute();
  const byType: Record<string, number> = { User: 0, Admin: 0, Super_Admin: 0 };
  for (const row of rows) byType[row.user_type] = Number(row.count);
  return { total: Object.values(byType).reduce((sum, n) => sum + n, 0), byType };
}

export async function listReferredBy(db: Db, code: string): Promise<UserRecord[]> {
  const rows = await db
    .selectFrom('users')
    .select(PUBLIC_COLUMNS)
    .where('referred_by', '=', code)
    .orderBy('created_at')
    .orderBy('_id')
    .execute();
  return rows.map(withoutNulls);
}

export async function updateProfile(db: Db, id: string, changes: ProfileChanges): Promise<boolean> {
  const values = {
    ...changes,
    ...(changes.email !== undefined ? { email_key: emailKey(changes.email) } : {}),
  };
  if (Object.keys(values).length === 0) return (await findUser(db, id)) !== undefined;
  const result = await db.updateTable('users').set(values).where('_id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Who an order or package request of an erased account reads as. */
export const DELETED_CUSTOMER: UserRecord = {
  _id: '',
  fullName: 'Deleted customer',
  email: '',
  referral_code: '',
  user_type: 'User',
  points: 0,
};

/** What an erasure leaves to do outside the database: the message to send, the pictures. */
interface Erased {
  email: string;
  image: string | null;
  /** The pictures the account uploaded. */
  uploaded: string[];
}

/**
 * Erases an account, unless it is the last "Super_Admin": the row with every personal field, and
 * with it (by its foreign keys) its sessions, notifications, sign-in addresses and reset code;
 * its failed sign-ins; its name in what others were told. Its orders and package requests stay,
 * tied to nobody. Its code registers nobody from now on; those who registered with it keep it.
 * The administrators' rows are written first, which locks them (PostgreSQL) or the database
 * (SQLite) until the end, so two deletions at once cannot each count the other administrator as
 * the one left.
 */
export async function eraseUser(
  db: Db,
  id: string,
): Promise<Erased | 'missing' | 'last-administrator'> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ user_type: 'Super_Admin' })
      .where('user_type', '=', 'Super_Admin')
      .execute();
    const user = await trx
      .selectFrom('users')
      .select(['user_type', 'email', 'image'])
      .where('_id', '=', id)
      .executeTakeFirst();
    if (!user) return 'missing';
    if (user.user_type === 'Super_Admin' && (await countUsers(trx, 'Super_Admin')) <= 1) {
      return 'last-administrator';
    }
    await rewordWithoutName(trx, id, DELETED_CUSTOMER.fullName);
    await forgetFailures(trx, user.email);
    const uploaded = await picturesOf(trx, id);
    await trx.deleteFrom('users').where('_id', '=', id).execute();
    return { email: user.email, image: user.image, uploaded };
  });
}

export async function countUsers(db: Db, type?: UserType): Promise<number> {
  let query = db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
  if (type) query = query.where('user_type', '=', type);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A customer whose package is approved becomes an associate. */
export async function promoteToAssociate(db: Db, id: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ user_type: 'Admin' })
    .where('_id', '=', id)
    .where('user_type', '=', 'User')
    .execute();
}

export const REFERRAL_POINTS = 250;

/** Gives the referrer their points, once per referred user. */
export async function rewardReferrer(db: Db, id: string): Promise<void> {
  const claimed = await db
    .updateTable('users')
    .set({ referral_rewarded: 1 })
    .where('_id', '=', id)
    .where('referral_rewarded', '=', 0)
    .where('referred_by', 'is not', null)
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return;
  const code = await referrerCodeOf(db, id);
  if (!code) return;
  await db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', REFERRAL_POINTS) }))
    .where('referral_code', '=', code)
    .execute();
}
