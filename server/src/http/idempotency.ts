import { createHash, randomUUID } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Db } from '../db/database.ts';
import {
  type Claim,
  claimKey,
  deleteKeysBefore,
  findKey,
  freeKey,
  type KeptReply,
  keepReply,
} from '../db/idempotencyKeys.ts';
import { HttpError } from '../errors.ts';

export const KEY_HEADER = 'idempotency-key';
/** Set on a reply that repeats the kept one. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEPT_MS = 24 * 60 * 60 * 1000;
// A write still running after this long never ends: its process stopped. Far above any request's
// time limits.
const RUNNING_MS = 2 * 60 * 1000;
// How long a repeat waits for the first send of its key before it answers 409.
const WAIT_MS = 10_000;
const SWEEP_MS = 60_000;
// A UUID fits too.
const KEY_FORM = /^[A-Za-z0-9_.:-]{1,128}$/;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const isWrite = (route: RouteOptions) => [route.method].flat().some((method) => !READS.has(method));

/** A body with a password is never hashed into the store: a quick hash of it could be guessed. */
function carriesPassword(route: RouteOptions): boolean {
  const properties = (route.schema?.body as { properties?: object } | undefined)?.properties;
  return Object.keys(properties ?? {}).some((name) => /password/i.test(name));
}

/** JSON with the keys of every object in order, so the same body hashes alike however sent. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
}

const fingerprintOf = (request: FastifyRequest) =>
  createHash('sha256')
    .update(`${request.method} ${request.url}\n${canonical(request.body ?? null)}`)
    .digest('hex');

/** The request's key, when it sends a well-formed one. */
function keyOf(request: FastifyRequest): string | undefined {
  const sent = request.headers[KEY_HEADER];
  if (sent === undefined) return undefined;
  if (typeof sent !== 'string' || !KEY_FORM.test(sent)) {
    throw new HttpError(
      400,
      'The Idempotency-Key must be 1 to 128 letters, digits or "_.:-", such as a UUID',
    );
  }
  return sent;
}

function replay(reply: FastifyReply, kept: KeptReply): FastifyReply {
  if (kept.contentType) reply.type(kept.contentType);
  return reply.status(kept.status).header(REPLAYED_HEADER, 'true').send(kept.body);
}

// 429 says "try later": the write never ran. 5xx: it stored nothing.
const isKept = (status: number) => status < 500 && status !== 429;

/**
 * A write sent with an `Idempotency-Key` runs once per key and account: the key is claimed in the
 * database before the write runs, the reply is kept for a day, and a repeat is answered with it
 * (while the first still runs, the repeat waits for it). The same key with another method, path
 * or body is 422. Signed-out writes keep nothing (a sign-in's reply holds a session token), nor do
 * forms (the route reads their parts after this) or bodies with a password.
 */
export function registerIdempotencyKeys(app: FastifyInstance, db: Db): void {
  const claims = new WeakMap<FastifyRequest, Claim>();
  let swept = 0;

  const sweep = (at: number) => {
    if (at - swept < SWEEP_MS) return undefined;
    swept = at;
    return deleteKeysBefore(db, at - KEPT_MS);
  };

  /** The kept reply of a key taken by another request, once there is one. */
  async function awaitKept(request: FastifyRequest, claim: Claim): Promise<KeptReply | 'free'> {
    const started = Date.now();
    for (let pause = 25; ; pause = Math.min(pause * 2, 250)) {
      const row = await findKey(db, claim.userId, claim.key);
      if (!row) return 'free';
      if (row.fingerprint !== claim.fingerprint) {
        throw new HttpError(422, 'This Idempotency-Key was sent with another request');
      }
      if (row.reply) return row.reply;
      if (Date.now() - started >= WAIT_MS || request.socket.destroyed) {
        throw new HttpError(409, 'A request with this Idempotency-Key is still in progress');
      }
      await delay(pause);
    }
  }

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(request);
    const userId = request.user?._id;
    if (key === undefined || userId === undefined) return undefined;
    if (/^multipart\//i.test(request.headers['content-type'] ?? '')) return undefined;
    const claim = { userId, key, fingerprint: fingerprintOf(request), claim: randomUUID() };
    // A key freed meanwhile (its write failed) is tried again.
    for (;;) {
      const at = Date.now();
      const [taken] = await Promise.all([
        claimKey(db, claim, at, { keptFrom: at - KEPT_MS, runningFrom: at - RUNNING_MS }),
        sweep(at),
      ]);
      if (taken) {
        claims.set(request, claim);
        return undefined;
      }
      const kept = await awaitKept(request, claim);
      if (kept !== 'free') return replay(reply, kept);
    }
  };

  app.addHook('onRoute', (route) => {
    if (!isWrite(route)) return;
    const keeps = route.config?.access !== 'public' && !carriesPassword(route);
    // On every write the key's form is checked; where nothing is kept, that is all.
    const hook = keeps ? preHandler : async (request: FastifyRequest) => void keyOf(request);
    route.preHandler = [...[route.preHandler ?? []].flat(), hook];
  });

  // Before the reply is compressed, and before the client can send the key again.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    try {
      if (isKept(reply.statusCode) && typeof payload === 'string') {
        const type = reply.getHeader('content-type');
        await keepReply(db, claim, {
          status: reply.statusCode,
          contentType: typeof type === 'string' ? type : null,
          body: payload,
        });
      } else await freeKey(db, claim);
    } catch (error) {
      // The write's own reply still goes out; the key lapses as one whose write never ended.
      request.log.error({ err: error }, 'The reply for an Idempotency-Key was not kept');
    }
    return payload;
  });
}
