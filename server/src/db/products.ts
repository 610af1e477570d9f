import { changeCatalogue } from './catalogueVersion.ts';
import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import { withoutNulls } from './rows.ts';
import type { Region } from './schema.ts';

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

export async function listProducts(db: Db): Promise<ProductRecord[]> {
  const rows = await db
    .selectFrom('products')
    .select(COLUMNS)
    .orderBy('created_at')
    .orderBy('_id')
    .execute();
  return rows.map(withoutNulls);
}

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
