import type { Db } from './database.ts';
import { now } from './ids.ts';

/** Counts one failed sign-in on the account; one statement, so every process's failures count. */
export async function countFailure(
  db: Db,
  userId: string,
  windowMs: number,
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('account_failures')
    .values({ user_id: userId, failures: 1, window_ends: at + windowMs, blocked_until: 0 })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => {
        const over = eb('account_failures.window_ends', '<=', at);
        return {
          failures: eb
            .case()
            .when(over)
            .then(1)
            .else(eb('account_failures.failures', '+', 1))
            .end(),
          window_ends: eb
            .case()
            .when(over)
            .then(eb.ref('excluded.window_ends'))
            .else(eb.ref('account_failures.window_ends'))
            .end(),
        };
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/** Refuses sign-ins from new addresses until `until`, unless already refused for longer. */
export async function blockAccount(db: Db, userId: string, until: number): Promise<void> {
  await db
    .updateTable('account_failures')
    .set({ blocked_until: until })
    .where('user_id', '=', userId)
    .where('blocked_until', '<', until)
    .execute();
}

/** Until when the account refuses sign-ins from new addresses; undefined when it does not. */
export async function blockedUntil(db: Db, userId: string, at: number) {
  const row = await db
    .selectFrom('account_failures')
    .select('blocked_until')
    .where('user_id', '=', userId)
    .where('blocked_until', '>', at)
    .executeTakeFirst();
  return row && Number(row.blocked_until);
}

export async function rememberAddress(db: Db, userId: string, address: string): Promise<void> {
  await db
    .insertInto('sign_in_addresses')
    .values({ user_id: userId, address, created_at: now() })
    .onConflict((conflict) => conflict.columns(['user_id', 'address']).doNothing())
    .execute();
}

export async function isKnownAddress(db: Db, userId: string, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .executeTakeFirst();
  return row !== undefined;
}
