import type { Db } from './database.ts';

/** The reply kept for a key: what a repeat of the write is answered. */
export interface KeptReply {
  status: number;
  contentType: string | null;
  body: string;
}

export interface KeyRow {
  fingerprint: string;
  /** Absent while the first write of the key is still running. */
  reply?: KeptReply;
}

export interface Claim {
  userId: string;
  key: string;
  /** The request's method, path and body, hashed. */
  fingerprint: string;
  /** Tells this claim from a later one of the same key. */
  claim: string;
}

/**
 * Takes the key for a write, unless another request holds it: one statement, so of requests that
 * arrive at once through different processes one alone gets it. A key whose reply is older than
 * `keptFrom`, or whose write began before `runningFrom` and never ended (its process stopped),
 * is taken over.
 */
export async function claimKey(
  db: Db,
  { userId, key, fingerprint, claim }: Claim,
  at: number,
  { keptFrom, runningFrom }: { keptFrom: number; runningFrom: number },
): Promise<boolean> {
  const taken = await db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, fingerprint, claim, created_at: at })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'key'])
        .doUpdateSet((eb) => ({
          fingerprint: eb.ref('excluded.fingerprint'),
          claim: eb.ref('excluded.claim'),
          created_at: eb.ref('excluded.created_at'),
          status: null,
          content_type: null,
          body: null,
        }))
        .where((eb) =>
          eb.or([
            eb('idempotency_keys.created_at', '<=', keptFrom),
            eb.and([
              eb('idempotency_keys.status', 'is', null),
              eb('idempotency_keys.created_at', '<=', runningFrom),
            ]),
          ]),
        ),
    )
    .returning('claim')
    .executeTakeFirst();
  return taken !== undefined;
}

export async function findKey(db: Db, userId: string, key: string): Promise<KeyRow | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'content_type', 'body'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  const { fingerprint, status, content_type, body } = row;
  return status === null || body === null
    ? { fingerprint }
    : { fingerprint, reply: { status, contentType: content_type, body } };
}

const ofClaim = (db: Db, { userId, key, claim }: Claim) =>
  db
    .updateTable('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('claim', '=', claim);

export async function keepReply(db: Db, claim: Claim, reply: KeptReply): Promise<void> {
  await ofClaim(db, claim)
    .set({ status: reply.status, content_type: reply.contentType, body: reply.body })
    .execute();
}

/** Lets the key run again: its write stored nothing. */
export async function freeKey(db: Db, { userId, key, claim }: Claim): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('claim', '=', claim)
    .execute();
}

export async function deleteKeysBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<=', before).execute();
}
