/*
 * Keeps sessions under the hash of their token, from insertion through renewal to deletion. Expiry
 * times are stored and compared as text, so every moment passed in must use one format whose text
 * order is also its time order. findSessionUser accepts a session whose end is later than `at`,
 * while deleteExpiredSessions removes those ending at or before it, so for one moment the two
 * never overlap.
 */
import { type Db, preparedRead } from './database.ts';
import type { UserType } from './schema.ts';

export interface SessionUser {
  _id: string;
  user_type: UserType;
  referral_code: string;
}

export async function insertSession(
  db: Db,
  session: { token_hash: string; user_id: string; created_at: string; expires_at: string },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export interface LiveSession extends SessionUser {
  expires_at: string;
  /** The catalogue version as of this read, so a signed-in request needs no second one. */
  catalogue_version: number;
}

/** The user of a live session, with its end: the one read of every signed-in request. */
export const findSessionUser: (
  db: Db,
  tokenHash: string,
  at: string,
) => Promise<LiveSession | undefined> = preparedRead(
  (db, tokenHash: string, at: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users._id', 'sessions.user_id')
      .select(['users._id', 'users.user_type', 'users.referral_code', 'sessions.expires_at'])
      .select((eb) =>
        eb
          .selectFrom('catalogue_version')
          .select('version')
          .where('id', '=', eb.lit(1))
          .$asScalar()
          .$notNull()
          .as('catalogue_version'),
      )
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', at),
  ['token hash', 'moment'],
);

/**
 * Sets the new end without checking the old one, so a session already past its end but not yet
 * deleted would become live again. An unknown hash changes nothing.
 */
export async function renewSession(db: Db, tokenHash: string, expiresAt: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/**
 * Deleting a session that is already gone is not an error.
 */
export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, at: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', at).execute();
}
