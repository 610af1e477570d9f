import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import { notify } from './notifications.ts';
import { byId, decide, type DecisionOutcome } from './rows.ts';
import type { PurchasesTable, Status } from './schema.ts';
import { findProducts, type ProductRecord } from './products.ts';
import { findUsers, type UserRecord } from './users.ts';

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
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('purchases')
      .values({ _id, ...order, status: 'Pending', purchaseDate: now() })
      .execute();
    await notify(trx, { kind: 'order', orderId: _id });
  });
  return _id;
}

const distinct = (ids: (string | null)[]) => [...new Set(ids.filter((id) => id !== null))];

async function withProducts(db: Db, rows: PurchasesTable[]): Promise<PurchaseRecord[]> {
  const products = byId(await findProducts(db, distinct(rows.map((row) => row.productId))));
  return rows.map((row) => ({
    ...row,
    productId: (row.productId && products.get(row.productId)) || null,
  }));
}

const newestFirst = (db: Db) =>
  db.selectFrom('purchases').selectAll().orderBy('purchaseDate', 'desc').orderBy('_id', 'desc');

/** Every order, newest first, with the service and the buyer: pages of `size` rows. */
export async function* purchasePages(
  db: Db,
  size: number,
): AsyncGenerator<PurchaseRecord<UserRecord | null>[]> {
  let last: PurchasesTable | undefined;
  for (;;) {
    let query = newestFirst(db).limit(size);
    if (last) {
      const { purchaseDate, _id } = last;
      query = query.where((eb) =>
        eb(eb.refTuple('purchaseDate', '_id'), '<', eb.tuple(purchaseDate, _id)),
      );
    }
    const rows = await query.execute();
    if (rows.length === 0) return;
    last = rows[rows.length - 1];
    const purchases = await withProducts(db, rows);
    const buyers = byId(await findUsers(db, distinct(purchases.map((p) => p.userId))));
    yield purchases.map((p) => ({ ...p, userId: (p.userId && buyers.get(p.userId)) || null }));
    if (rows.length < size) return;
  }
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
    const outcome = await decide(trx, 'purchases', id, status);
    if (outcome === 'decided') {
      await notify(trx, { kind: 'order_decision', orderId: id, decided: status });
    }
    return outcome;
  });
