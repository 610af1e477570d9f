import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import type { Key } from './rows.ts';
import { notify } from './notifications.ts';
import { beyond, decide, type DecisionOutcome, pagesOf } from './rows.ts';
import type { PackagesTable, Status } from './schema.ts';
import {
  DELETED_CUSTOMER,
  findUser,
  promoteToAssociate,
  rewardReferrer,
  type UserRecord,
} from './users.ts';

export interface PackageRecord<Owner = string | null> {
  _id: string;
  userId: Owner;
  subscription: string;
  plan: string;
  benefits: string;
  workingArea: number;
  lifetime: boolean;
  renewable: boolean;
  overseas: boolean;
  region: string;
  packagePlan: string;
  status: Status;
  createdAt: string;
}

export type PackageFields = Omit<PackageRecord<string>, '_id' | 'status' | 'createdAt'>;

// The decision's time stays in the database: records read as they always did.
export const packageRecord = ({ decidedAt: _, ...row }: PackagesTable): PackageRecord => ({
  ...row,
  lifetime: row.lifetime === 1,
  renewable: row.renewable === 1,
  overseas: row.overseas === 1,
});

/** A request with its owner; an erased owner reads as DELETED_CUSTOMER. */
async function withOwner(db: Db, row: PackagesTable): Promise<PackageRecord<UserRecord>> {
  const owner = row.userId ? await findUser(db, row.userId) : undefined;
  return { ...packageRecord(row), userId: owner ?? DELETED_CUSTOMER };
}

/**
 * Stores a new request unless the user has one waiting or a package approved. The user's row is
 * written first, which locks it (PostgreSQL) or the database (SQLite) until the end, so two
 * requests at once cannot both pass the check.
 */
export async function requestPackage(
  db: Db,
  fields: PackageFields,
): Promise<'requested' | 'holds-one'> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set((eb) => ({ points: eb.ref('points') }))
      .where('_id', '=', fields.userId)
      .execute();
    const held = await trx
      .selectFrom('packages')
      .select('_id')
      .where('userId', '=', fields.userId)
      .where('status', 'in', ['Pending', 'Approve'])
      .executeTakeFirst();
    if (held) return 'holds-one';
    const packageId = await insertPackage(trx, fields);
    await notify(trx, { kind: 'package_request', packageId });
    return 'requested';
  });
}

export async function insertPackage(db: Db, fields: PackageFields): Promise<string> {
  const _id = newId();
  await db
    .insertInto('packages')
    .values({
      _id,
      ...fields,
      lifetime: fields.lifetime ? 1 : 0,
      renewable: fields.renewable ? 1 : 0,
      overseas: fields.overseas ? 1 : 0,
      status: 'Pending',
      createdAt: now(),
    })
    .execute();
  return _id;
}

export interface PackageFilter {
  status?: Status;
}

/** Up to `limit` requests after `after`, newest first. */
export async function readPackages(
  db: Db,
  { status }: PackageFilter,
  limit: number,
  after?: Key,
): Promise<PackagesTable[]> {
  let query = db
    .selectFrom('packages')
    .selectAll()
    .orderBy('createdAt', 'desc')
    .orderBy('_id', 'desc')
    .limit(limit);
  if (status) query = query.where('status', '=', status);
  if (after) query = query.where(beyond('createdAt', 'desc', after));
  return query.execute();
}

export const packageKey = (row: PackagesTable): Key => [row.createdAt, row._id];

/** Every request, newest first: pages of `size` rows. */
export async function* packagePages(
  db: Db,
  filter: PackageFilter,
  size: number,
): AsyncGenerator<PackageRecord[]> {
  const pages = pagesOf((limit, after) => readPackages(db, filter, limit, after), packageKey, size);
  for await (const rows of pages) yield rows.map(packageRecord);
}

/** A user's latest request, with its owner. */
export async function latestPackageOf(db: Db, userId: string) {
  const row = await db
    .selectFrom('packages')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && withOwner(db, row);
}

export async function findPackage(db: Db, id: string) {
  const row = await db.selectFrom('packages').selectAll().where('_id', '=', id).executeTakeFirst();
  return row && withOwner(db, row);
}

/**
 * Decides a pending request and tells its owner. Approval makes a customer an associate and, on
 * their first approved package, rewards whoever referred them.
 */
export async function decidePackage(
  db: Db,
  id: string,
  status: Exclude<Status, 'Pending'>,
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx) => {
    const outcome = await decide(trx, 'packages', id, status);
    if (outcome !== 'decided') return outcome;
    await notify(trx, { kind: 'package_decision', packageId: id, decided: status });
    if (status !== 'Approve') return outcome;
    const row = await trx
      .selectFrom('packages')
      .select('userId')
      .where('_id', '=', id)
      .executeTakeFirst();
    if (row?.userId) {
      await promoteToAssociate(trx, row.userId);
      await rewardReferrer(trx, row.userId);
    }
    return outcome;
  });
}

/** A user's newest approved package, if any. */
export async function newestApprovedPackageOf(db: Db, userId: string) {
  const row = await db
    .selectFrom('packages')
    .selectAll()
    .where('userId', '=', userId)
    .where('status', '=', 'Approve')
    .orderBy('createdAt', 'desc')
    .orderBy('_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && packageRecord(row);
}

/** The sum of the prices of the packages approved from `from` until before `to` (ISO times). */
export async function approvedTakings(db: Db, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('packages')
    .select((eb) => eb.fn.sum<number | string | bigint | null>('workingArea').as('total'))
    .where('status', '=', 'Approve')
    .where('decidedAt', '>=', from)
    .where('decidedAt', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}
