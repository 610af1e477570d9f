import { createHash } from 'node:crypto';
import type { Db } from './database.ts';
import { emailKey, now } from './ids.ts';

/** Failures are kept under the e-mail's hash, as the attempts are. */
const failuresOf = (email: string) => createHash('sha256').update(emailKey(email)).digest('hex');

/**
 * Counts one failed sign-in on the e-mail, whether or not an account uses it; one statement, so
 * every process's failures count.
 */
export async function countFailure(
  db: Db,
  email: string,
  windowMs: number,
  at: number,
): Promise<number> {
  const row = await db
    .insertInto('account_failures')
    .values({
      email_hash: failuresOf(email),
      failures: 1,
      window_ends: at + windowMs,
      blocked_until: 0,
    })
    .onConflict((conflict) =>
      conflict.column('email_hash').doUpdateSet((eb) => {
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
export async function blockEmail(db: Db, email: string, until: number): Promise<void> {
  await db
    .updateTable('account_failures')
    .set({ blocked_until: until })
    .where('email_hash', '=', failuresOf(email))
    .where('blocked_until', '<', until)
    .execute();
}

/** Until when the e-mail refuses sign-ins from new addresses; undefined when it does not. */
export async function blockedUntil(db: Db, email: string, at: number) {
  const row = await db
    .selectFrom('account_failures')
    .select('blocked_until')
    .where('email_hash', '=', failuresOf(email))
    .where('blocked_until', '>', at)
    .executeTakeFirst();
  return row && Number(row.blocked_until);
}

export async function forgetFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('account_failures').where('email_hash', '=', failuresOf(email)).execute();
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
