import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import type { Key } from './rows.ts';
import { notify } from './notifications.ts';
import { beyond, byId, decide, type DecisionOutcome, pagesOf } from './rows.ts';
import type { PurchasesTable, Status } from './schema.ts';
import { findProducts, type ProductRecord } from './products.ts';
import { DELETED_CUSTOMER, findUsers, type UserRecord } from './users.ts';

/**
 * The fields keep their column names while their content changes: productId holds the whole
 * product, or null when none is found, and userId holds whatever `Buyer` says, a plain id unless
 * withBuyers has run.
 */
export interface PurchaseRecord<Buyer = string | null> {
  _id: string;
  productId: ProductRecord | null;
  userId: Buyer;
  quantity: number;
  status: Status;
  purchaseDate: string;
}

/** Stores a new order and tells the administrators. */
export async function insertPurchase(
  db: Db,
  order: { productId: string; userId: string; quantity: number },
): Promise<string> {
  const _id = newId();
  // If notify throws, the insert is rolled back with it.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('purchases')
      .values({ _id, ...order, status: 'Pending', purchaseDate: now() })
      .execute();
    await notify(trx, { kind: 'order', orderId: _id });
  });
  return _id;
}

/**
 * Leaves out nulls and repeats, so ['a', null, 'a'] becomes ['a'] and each id is looked up once.
 */
const distinct = (ids: (string | null)[]) => [...new Set(ids.filter((id) => id !== null))];

/**
 * Keeps the number and order of the rows; an order whose product is gone stays in the list with a
 * null productId.
 */
async function withProducts(db: Db, rows: PurchasesTable[]): Promise<PurchaseRecord[]> {
  const products = byId(await findProducts(db, distinct(rows.map((row) => row.productId))));
  return rows.map((row) => ({
    ...row,
    productId: (row.productId && products.get(row.productId)) || null,
  }));
}

/**
 * _id settles the order of purchases made at the same moment; without it a page boundary between
 * them would be unstable.
 */
const newestFirst = (db: Db) =>
  db.selectFrom('purchases').selectAll().orderBy('purchaseDate', 'desc').orderBy('_id', 'desc');

export interface PurchaseFilter {
  status?: Status;
}

/** Up to `limit` orders after `after`, newest first. */
export function readPurchases(
  db: Db,
  { status }: PurchaseFilter,
  limit: number,
  after?: Key,
): Promise<PurchasesTable[]> {
  let query = newestFirst(db).limit(limit);
  if (status) query = query.where('status', '=', status);
  // 'desc' has to agree with newestFirst: the next page holds the pairs smaller than the key.
  if (after) query = query.where(beyond('purchaseDate', 'desc', after));
  return query.execute();
}

export const purchaseKey = (row: PurchasesTable): Key => [row.purchaseDate, row._id];

/** Orders with their service and buyer; an erased buyer reads as DELETED_CUSTOMER. */
export async function withBuyers(
  db: Db,
  rows: PurchasesTable[],
): Promise<PurchaseRecord<UserRecord>[]> {
  // withProducts leaves userId as a plain id, which the next step collects to find the buyers.
  const purchases = await withProducts(db, rows);
  const buyers = byId(await findUsers(db, distinct(purchases.map((p) => p.userId))));
  return purchases.map((p) => ({
    ...p,
    userId: (p.userId && buyers.get(p.userId)) || DELETED_CUSTOMER,
  }));
}

/** One order with its service and buyer. */
export async function findPurchase(
  db: Db,
  id: string,
): Promise<PurchaseRecord<UserRecord | null> | undefined> {
  const rows = await db.selectFrom('purchases').selectAll().where('_id', '=', id).execute();
  // An unknown id gives no rows, hence no lookups and undefined here.
  return (await withBuyers(db, rows))[0];
}

/** Every order, newest first, with the service and the buyer: pages of `size` rows. */
export async function* purchasePages(
  db: Db,
  filter: PurchaseFilter,
  size: number,
): AsyncGenerator<PurchaseRecord<UserRecord>[]> {
  const read = (limit: number, after?: Key) => readPurchases(db, filter, limit, after);
  // Yielding the promise is enough, since an async generator awaits it before handing the page on.
  // Five orders with a size of 2 arrive as pages of 2, 2 and 1.
  for await (const rows of pagesOf(read, purchaseKey, size)) yield withBuyers(db, rows);
}

/** One buyer's orders, newest first, with the service. */
export async function listPurchasesOf(db: Db, userId: string): Promise<PurchaseRecord[]> {
  return withProducts(db, await newestFirst(db).where('userId', '=', userId).execute());
}

/** Decides a pending order and tells its buyer. */
export const decidePurchase = (
  db: Db,
  id: string,
  status: Exclude<Status, 'Pending'>,
): Promise<DecisionOutcome> =>
  db.transaction().execute(async (trx) => {
    // Only a pending order yields 'decided', so deciding it again leaves the status as it was and
    // notifies nobody.
    const outcome = await decide(trx, 'purchases', id, status);
    if (outcome === 'decided') {
      await notify(trx, { kind: 'order_decision', orderId: id, decided: status });
    }
    return outcome;
  });

/** How many of a buyer's orders were approved. */
export async function countApprovedOf(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('purchases')
    // Orders of a deleted service are not counted, as the list of one's services hides them.
    .innerJoin('products', 'products._id', 'purchases.productId')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('purchases.userId', '=', userId)
    .where('purchases.status', '=', 'Approve')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The approved orders of each service of a category that has any, by service id. */
export async function approvedByService(
  db: Db,
  categoryId: string,
): Promise<Record<string, number>> {
  // The inner join leaves out services without approved orders, so a missing id means zero. Orders
  // are counted, not quantities: two approved orders of 3 and 5 give 2.
  const rows = await db
    .selectFrom('purchases')
    .innerJoin('products', 'products._id', 'purchases.productId')
    .select((eb) => ['products._id as id', eb.fn.countAll<number | string | bigint>().as('n')])
    .where('products.category', '=', categoryId)
    .where('purchases.status', '=', 'Approve')
    .groupBy('products._id')
    .execute();
  return Object.fromEntries(rows.map((row) => [row.id, Number(row.n)]));
}
