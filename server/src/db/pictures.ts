import { type Db, isForeignKeyViolation, preparedRead } from './database.ts';
import { now } from './ids.ts';
import { UPLOADS_PATH } from './pictureNames.ts';

/** Records who uploaded a picture; false when that account is gone. */
export async function recordOwner(db: Db, name: string, userId: string): Promise<boolean> {
  try {
    await db
      .insertInto('picture_owners')
      .values({ name, user_id: userId, erased_at: null, created_at: now() })
      .execute();
    return true;
  } catch (error) {
    if (isForeignKeyViolation(error)) return false;
    throw error;
  }
}

/** The pictures an account uploaded that are not erased. */
export async function picturesOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('picture_owners')
    .select('name')
    .where('user_id', '=', userId)
    .where('erased_at', 'is', null)
    .execute();
  return rows.map((row) => row.name);
}

/** Whether any account, category or service shows the picture (under any origin). */
export async function pictureShown(db: Db, name: string): Promise<boolean> {
  const ending = `${UPLOADS_PATH}${name}`;
  // "_" in a name matches any character here: the addresses found are compared exactly below.
  const like = `%${ending}`;
  const rows = await db
    .selectFrom('users')
    .select('image')
    .where('image', 'like', like)
    .union(db.selectFrom('categories').select('image').where('image', 'like', like))
    .union(db.selectFrom('products').select('image').where('image', 'like', like))
    .execute();
  return rows.some(({ image }) => image?.endsWith(ending));
}

/**
 * Marks pictures erased, owned by nobody, and moves the erasure count on, in one transaction:
 * from its commit on no process serves them, whatever is left of them in a store or in memory.
 */
export async function markErased(db: Db, names: string[]): Promise<void> {
  const at = now();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('picture_owners')
      .values(names.map((name) => ({ name, user_id: null, erased_at: at, created_at: at })))
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet({ user_id: null, erased_at: at }),
      )
      .execute();
    await trx
      .updateTable('picture_erasures')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  });
}

const readErased = preparedRead(
  (db, name: string) =>
    db
      .selectFrom('picture_owners')
      .select('erased_at')
      .where('name', '=', name)
      .where('erased_at', 'is not', null),
  [''],
);

export const isErased = async (db: Db, name: string): Promise<boolean> =>
  (await readErased(db, name)) !== undefined;

const readErasures = preparedRead(
  (db, id: number) => db.selectFrom('picture_erasures').select('count').where('id', '=', id),
  [1],
);

/** A number that moves with every erasure of pictures, by any process. */
export async function erasureCount(db: Db): Promise<number> {
  const row = await readErasures(db, 1);
  if (!row) throw new Error('The erasure count is missing');
  return Number(row.count);
}
