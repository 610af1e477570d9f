/*
 * Keeps the services of the catalogue and reads them back. Inserts, updates and deletes run inside
 * changeCatalogue, on the transaction it hands them, while reads query the table directly. For
 * paging, readProducts gives raw rows, productKey turns the last one into the key the next page
 * starts after, and productRecord makes the record without created_at and nulls.
 */
import { changeCatalogue } from './catalogueVersion.ts';
import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import type { Key } from './rows.ts';
import { contains, beyond, withoutNulls } from './rows.ts';
import type { ProductsTable, Region } from './schema.ts';

const COLUMNS = [
  '_id',
  'category',
  'service_name',
  'service_code',
  'service_price',
  'associateDiscount',
  'userDiscount',
  'description',
  'image',
  'region',
] as const;

export interface ProductRecord {
  _id: string;
  category?: string;
  service_name: string;
  service_code: string;
  service_price: number;
  associateDiscount: number;
  userDiscount: number;
  description: string;
  image?: string;
  region: Region;
}

/**
 * A write must name a category, though a stored row may have none. In an update, a null image
 * clears the picture and an absent one leaves it alone.
 */
export type ProductFields = Omit<ProductRecord, '_id' | 'category' | 'image'> & {
  category: string;
  image: string | null;
};

export async function insertProduct(db: Db, fields: ProductFields): Promise<string> {
  const _id = newId();
  await changeCatalogue(db, (trx) =>
    trx
      .insertInto('products')
      .values({ _id, ...fields, created_at: now() })
      .execute(),
  );
  return _id;
}

type ListedProduct = Pick<ProductsTable, (typeof COLUMNS)[number] | 'created_at'>;

/** Services after `after`, oldest first, up to `limit`; `search`: part of the name or the code. */
export function readProducts(
  db: Db,
  search: string | undefined,
  limit?: number,
  after?: Key,
): Promise<ListedProduct[]> {
  // The order has to be the pair that `beyond` compares. With services A and B created at the same
  // moment, a page ending at A continues with B, because _id breaks the tie.
  let query = db
    .selectFrom('products')
    .select([...COLUMNS, 'created_at'])
    .orderBy('created_at')
    .orderBy('_id');
  // Compared with undefined, so a limit of 0 gives no rows rather than all of them.
  if (limit !== undefined) query = query.limit(limit);
  if (search) query = query.where(contains(['service_name', 'service_code'], search));
  if (after) query = query.where(beyond('created_at', 'asc', after));
  return query.execute();
}

export const productKey = (row: ListedProduct): Key => [row.created_at, row._id];

export const productRecord = ({ created_at: _, ...product }: ListedProduct): ProductRecord =>
  withoutNulls(product);

export async function listProducts(db: Db): Promise<ProductRecord[]> {
  return (await readProducts(db, undefined)).map(productRecord);
}

export async function countProducts(db: Db): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Rows come in no set order, an unknown id is left out and a repeated id gives one row, so callers
 * match them by _id.
 */
export async function findProducts(db: Db, ids: string[]): Promise<ProductRecord[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('products').select(COLUMNS).where('_id', 'in', ids).execute();
  return rows.map(withoutNulls);
}

export async function productExists(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('_id')
    .where('_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function productCodeExists(db: Db, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('_id')
    .where('service_code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateProduct(
  db: Db,
  id: string,
  changes: Partial<ProductFields>,
): Promise<boolean> {
  // An UPDATE with nothing to set is not valid SQL; the answer still tells whether the service
  // exists, without going through changeCatalogue.
  if (Object.keys(changes).length === 0) return productExists(db, id);
  const result = await changeCatalogue(db, (trx) =>
    trx.updateTable('products').set(changes).where('_id', '=', id).executeTakeFirst(),
  );
  return result.numUpdatedRows > 0n;
}

export async function deleteProduct(db: Db, id: string): Promise<boolean> {
  const result = await changeCatalogue(db, (trx) =>
    trx.deleteFrom('products').where('_id', '=', id).executeTakeFirst(),
  );
  return result.numDeletedRows > 0n;
}
