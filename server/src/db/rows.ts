import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from './database.ts';
import { now } from './ids.ts';
import type { Status } from './schema.ts';

/** Where a page starts: the sort key and the id of the row before it. */
export type Key = readonly [sort: string, id: string];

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

/**
 * Moves a "Pending" package or order to its decision; a decision is taken once. A package keeps
 * when it was decided.
 */
export async function decide(
  db: Db,
  table: 'packages' | 'purchases',
  id: string,
  status: Exclude<Status, 'Pending'>,
): Promise<DecisionOutcome> {
  const changes = table === 'packages' ? { status, decidedAt: now() } : { status };
  const result = await db
    .updateTable(table)
    .set(changes)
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

export type Direction = 'asc' | 'desc';

/** Rows that come after `key` in the order of (`column`, `_id`) in that direction. */
export const beyond = (column: string, direction: Direction, key: Key): Expression<SqlBool> =>
  sql<SqlBool>`(${sql.ref(column)}, ${sql.ref('_id')}) ${sql.raw(direction === 'asc' ? '>' : '<')} (${key[0]}, ${key[1]})`;

/** Every row, read `size` at a time: `read` gives up to `limit` rows after a key. */
export async function* pagesOf<Row>(
  read: (limit: number, after?: Key) => Promise<Row[]>,
  keyOf: (row: Row) => Key,
  size: number,
): AsyncGenerator<Row[]> {
  let after: Key | undefined;
  for (;;) {
    const rows = await read(size, after);
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    after = keyOf(rows[rows.length - 1]);
  }
}

/** Rows where one of `columns` holds `text`, letter case aside (ASCII letters on SQLite). */
export function contains(columns: readonly string[], text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const tests = columns.map((c) => sql`lower(${sql.ref(c)}) LIKE ${pattern} ESCAPE '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
