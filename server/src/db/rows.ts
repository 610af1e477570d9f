import type { Db } from './database.ts';
import type { Status } from './schema.ts';

type WithoutNulls<T> = { [K in keyof T as null extends T[K] ? never : K]: T[K] } & {
  [K in keyof T as null extends T[K] ? K : never]?: Exclude<T[K], null>;
};

/** Drops null columns, so replies leave out the fields a record lacks. */
export function withoutNulls<T extends object>(row: T): WithoutNulls<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (value !== null) out[key] = value;
  return out as WithoutNulls<T>;
}

export type DecisionOutcome = 'decided' | 'missing' | 'already-decided';

/** Moves a "Pending" package or order to its decision; a decision is taken once. */
export async function decide(
  db: Db,
  table: 'packages' | 'purchases',
  id: string,
  status: Exclude<Status, 'Pending'>,
): Promise<DecisionOutcome> {
  const result = await db
    .updateTable(table)
    .set({ status })
    .where('_id', '=', id)
    .where('status', '=', 'Pending')
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'decided';
  const row = await db.selectFrom(table).select('_id').where('_id', '=', id).executeTakeFirst();
  return row ? 'already-decided' : 'missing';
}

/** Rows by id, for expanding references. */
export function byId<T extends { _id: string }>(rows: T[]): Map<string, T> {
  return new Map(rows.map((row) => [row._id, row]));
}
