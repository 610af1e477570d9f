import { type Db, preparedRead } from './database.ts';

const readVersion = preparedRead(
  (db, id: number) => db.selectFrom('catalogue_version').select('version').where('id', '=', id),
  [1],
);

/** A number that changes whenever a category or a service changes; read on every request. */
export async function catalogueVersion(db: Db): Promise<number> {
  const row = await readVersion(db, 1);
  if (!row) throw new Error('The catalogue version is missing');
  return row.version;
}

/** Runs a change of the catalogue and moves the version on, in one transaction. */
export function changeCatalogue<T>(db: Db, change: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const result = await change(trx);
    await trx
      .updateTable('catalogue_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    return result;
  });
}
