/*
 * Reads and writes the rows of the categories table. Each insert, update or delete runs inside
 * `changeCatalogue`, so the row and the catalogue version change in one transaction or not at all.
 * Reads go straight to `db` and leave the version alone.
 */
import { changeCatalogue } from './catalogueVersion.ts';
import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import { withoutNulls } from './rows.ts';
import type { Region } from './schema.ts';

const COLUMNS = ['_id', 'title', 'description', 'image', 'region'] as const;

export interface CategoryRecord {
  _id: string;
  title: string;
  description: string;
  image?: string;
  region: Region;
}

export interface CategoryFields {
  title: string;
  description: string;
  /**
   * On an update, null empties the column, while a key left out keeps the stored image.
   */
  image: string | null;
  region: Region;
}

export async function insertCategory(db: Db, fields: CategoryFields): Promise<string> {
  const _id = newId();
  await changeCatalogue(db, (trx) =>
    trx
      .insertInto('categories')
      .values({ _id, ...fields, created_at: now() })
      .execute(),
  );
  return _id;
}

export async function listCategories(db: Db, region?: Region): Promise<CategoryRecord[]> {
  let query = db.selectFrom('categories').select(COLUMNS);
  if (region) query = query.where('region', '=', region);
  // `_id` breaks ties between rows with the same `created_at`, so the order stays the same from
  // call to call.
  const rows = await query.orderBy('created_at').orderBy('_id').execute();
  return rows.map(withoutNulls);
}

export async function findCategory(db: Db, id: string): Promise<CategoryRecord | undefined> {
  const row = await db
    .selectFrom('categories')
    .select(COLUMNS)
    .where('_id', '=', id)
    .executeTakeFirst();
  return row && withoutNulls(row);
}

export async function categoryExists(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('_id')
    .where('_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findCategoryByTitle(db: Db, title: string, region: Region) {
  return db
    .selectFrom('categories')
    .select('_id')
    .where('title', '=', title)
    .where('region', '=', region)
    .executeTakeFirst();
}

export async function updateCategory(
  db: Db,
  id: string,
  changes: Partial<CategoryFields>,
): Promise<boolean> {
  // With no column to set there is no valid UPDATE to run; the answer is still whether the row
  // exists, and the version stays put.
  if (Object.keys(changes).length === 0) return categoryExists(db, id);
  const result = await changeCatalogue(db, (trx) =>
    trx.updateTable('categories').set(changes).where('_id', '=', id).executeTakeFirst(),
  );
  // Counts matched rows, even if their values stay the same, so false means no such id; the
  // version has moved on even then.
  return result.numUpdatedRows > 0n;
}

export async function deleteCategory(db: Db, id: string): Promise<boolean> {
  // A delete that throws rolls the transaction back, and the version with it.
  const result = await changeCatalogue(db, (trx) =>
    trx.deleteFrom('categories').where('_id', '=', id).executeTakeFirst(),
  );
  return result.numDeletedRows > 0n;
}
