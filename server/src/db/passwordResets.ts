import type { Db } from './database.ts';
import { storePassword } from './users.ts';

/** Keeps the account's new reset code, in place of any it had, with no tries made. */
export async function replaceResetCode(
  db: Db,
  userId: string,
  codeHash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, tries: 0 }),
    )
    .execute();
}

/** Kills the account's reset code, if it has one. */
export async function dropResetCode(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

/**
 * Counts a try of the account's live code: its hash, while it has tries left; one statement, so
 * tries made at once through any process are all counted.
 */
export async function tryResetCode(
  db: Db,
  userId: string,
  maxTries: number,
  at: number,
): Promise<string | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', at)
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash;
}

/**
 * Uses the code: the new password is stored and every session ends. False when the code was
 * used (or replaced) meanwhile.
 */
export const resetPassword = (
  db: Db,
  userId: string,
  codeHash: string,
  passwordHash: string,
): Promise<boolean> =>
  db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    if (taken.numDeletedRows === 0n) return false;
    await storePassword(trx, userId, passwordHash);
    return true;
  });
