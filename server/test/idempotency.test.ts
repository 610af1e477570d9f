/*
 * Checks that a write sent with an Idempotency-Key header takes effect once and that a repeat gets
 * the first reply back, for each storage kind in `kinds`. The first group shares one server per
 * kind, with new people and random keys keeping its cases apart; the later cases take storage of
 * their own and dispose of it at the end. Cases across servers send over real sockets with
 * `sendAlone`, and `twentyAtOnce` is the common check for concurrent sends. Outcomes are mostly
 * judged on the reply and on the rows read back, because a reply alone can't show that a write ran
 * twice.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { type Db, sqliteFile } from '../src/db/database.ts';
import type { App } from '../src/http/context.ts';
import {
  addService,
  call,
  client,
  freshStorage,
  kinds,
  openServer,
  openStorageDatabase,
  PACKAGE_1,
  type Person,
  type Server,
  shopOn,
  signUp,
  type Storage,
  storedQuantities,
  suiteServer,
} from './helpers.ts';
import { startServer } from './primary.ts';

/**
 * The `url` is relative to `/api/v1`, and the person's own token goes along, which matters because
 * keys are kept per account.
 */
const keyed = (
  app: App,
  person: Person,
  method: 'POST' | 'PATCH',
  url: string,
  body: unknown,
  key: string,
) =>
  call(app, {
    method,
    url: `/api/v1${url}`,
    body,
    token: person.token,
    headers: { 'idempotency-key': key },
  });

/**
 * Reads the table directly, so a test can tell that no key was kept, which replies alone would not
 * show.
 */
const keysOf = (db: Db, userId: string) =>
  db.selectFrom('idempotency_keys').select('key').where('user_id', '=', userId).execute();

/**
 * One send on a connection of its own: its status, body and whether it repeats a kept reply;
 * `giveUp` closes the connection once it resolves.
 */
function sendAlone(
  origin: string,
  url: string,
  {
    token,
    body,
    key,
    giveUp,
  }: { token: string; body: unknown; key: string; giveUp?: () => Promise<unknown> },
) {
  return new Promise<{ status: number; body: string; replayed?: boolean }>((resolve, reject) => {
    // `agent: false` gives the request a one-off agent, so concurrent sends don't share or reuse
    // pooled sockets.
    const request = http.request(`${origin}/api/v1${url}`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
    });
    request.on('response', (response) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: text,
          replayed: response.headers['idempotent-replayed'] === 'true',
        }),
      );
    });
    // Destroying a request that has no response yet raises an error here. With `giveUp` that is
    // the expected end and becomes status 0 with no body; without it the error fails the test.
    request.on('error', (error) => (giveUp ? resolve({ status: 0, body: '' }) : reject(error)));
    request.end(JSON.stringify(body));
    // The wait starts once the request has been handed over and is not awaited. If the reply has
    // ended before it is over, the promise is already settled and the destroy no longer changes
    // the result.
    giveUp?.().then(() => request.destroy());
  });
}

/**
 * Holds back new orders until released: on PostgreSQL a lock on the orders alone, on SQLite the
 * write lock (the servers must then run in processes of their own).
 */
async function holdWrites(storage: Storage): Promise<() => Promise<void>> {
  // Makes the release safe to call twice: callers release in the middle of a test and again in
  // `finally`, and a second ROLLBACK on a closed connection would throw.
  let released = false;
  if (storage.kind === 'sqlite') {
    const holder = new SQLite(sqliteFile(storage.settings.dataDir));
    // IMMEDIATE takes the write lock now; a plain BEGIN would take it only at the first write, and
    // nothing is written here. The library is synchronous, so a server waiting on the lock through
    // it in this process would block the event loop that has to run the release.
    holder.exec('BEGIN IMMEDIATE');
    return async () => {
      if (released) return;
      released = true;
      holder.exec('ROLLBACK');
      holder.close();
    };
  }
  // The search path makes the bare name `purchases` below mean the table in this storage's schema.
  const holder = new pg.Client({
    connectionString: storage.settings.databaseUrl,
    options: `-c search_path=${storage.schema}`,
  });
  await holder.connect();
  await holder.query('BEGIN');
  // This mode conflicts with the lock an INSERT takes, so new orders wait, while plain reads of
  // the table and writes to other tables go on. It lasts until the transaction ends, hence the
  // ROLLBACK on release.
  await holder.query('LOCK TABLE purchases IN SHARE ROW EXCLUSIVE MODE');
  return async () => {
    if (released) return;
    released = true;
    await holder.query('ROLLBACK');
    await holder.end();
  };
}

/** Twenty sends of one order with one key at once: one order, and one reply for all. */
async function twentyAtOnce(
  send: (i: number) => Promise<{ status: number; body: string }>,
  stored: () => Promise<number[]>,
) {
  const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i)));
  // Needs a person without earlier orders: one row of quantity 3 gives [3], while a second run
  // would give [3, 3].
  assert.deepEqual(await stored(), [3]);
  const done = replies.filter((reply) => reply.status === 200);
  // On failure the message lists all replies, which tells more than the empty set the next check
  // would report.
  assert.ok(done.length >= 1, JSON.stringify(replies));
  assert.deepEqual(new Set(done.map((reply) => reply.body)).size, 1);
  // How the sends divide depends on timing: one 200 with nineteen 409s passes, and so do twenty
  // 200s. A send that arrives while the first is still running may only be told so.
  for (const reply of replies.filter((r) => r.status !== 200)) {
    assert.equal(reply.status, 409, reply.body);
    assert.match(JSON.parse(reply.body).message, /in progress/);
  }
}

for (const kind of kinds) {
  describe(`a write sent with an Idempotency-Key (${kind})`, () => {
    const suite = suiteServer(kind);
    // Functions rather than constants, so the server is read from `suite` when a test uses it and
    // not while the group is being declared.
    const app = () => suite.server.app;
    const db = () => suite.server.db;

    const packagesOf = (userId: string) =>
      db().selectFrom('packages').select('_id').where('userId', '=', userId).execute();

    // Each call signs up a new person and adds a new service, so the stored quantities start out
    // empty and a test can compare the whole list. The 3 in those lists is the quantity set here.
    async function shopper() {
      const person = await signUp(app());
      const { productId } = await addService(app(), suite.admin.token);
      const order = { productId, userId: person._id, quantity: 3 };
      return {
        person,
        order,
        buy: (key: string, body: unknown = order) =>
          keyed(app(), person, 'POST', '/buy', body, key),
      };
    }

    it('answers a repeat with the first reply and stores nothing new', async () => {
      const { person, order, buy } = await shopper();
      const key = randomUUID();
      const first = await buy(key);
      assert.equal(first.status, 200);
      assert.equal(first.headers['idempotent-replayed'], undefined);
      for (let i = 0; i < 2; i++) {
        const repeat = await buy(key);
        assert.equal(repeat.status, 200);
        assert.deepEqual(repeat.body, first.body);
        assert.equal(repeat.headers['idempotent-replayed'], 'true');
      }
      assert.deepEqual(await storedQuantities(db(), person._id), [3]);
      // Another key is another order; so is a write without one, as before.
      assert.equal((await buy(randomUUID())).status, 200);
      assert.equal((await client(app(), person.token).post('/buy', order)).status, 200);
      assert.deepEqual(await storedQuantities(db(), person._id), [3, 3, 3]);
    });

    it('repeats a package request and a decision as first answered', async () => {
      const person = await signUp(app());
      const key = randomUUID();
      const body = { ...PACKAGE_1, userId: person._id };
      for (let i = 0; i < 2; i++) {
        const reply = await keyed(app(), person, 'POST', '/packages/add', body, key);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
      }
      // Both rounds answered 200, so only the row count shows that the second one added nothing.
      const packages = await packagesOf(person._id);
      assert.equal(packages.length, 1);
      // The same two rounds for a PATCH, sent by the admin: the second must repeat the success
      // message word for word.
      const decision = randomUUID();
      for (let i = 0; i < 2; i++) {
        const reply = await keyed(
          app(),
          suite.admin,
          'PATCH',
          `/packages/update/${packages[0]._id}`,
          { status: 'Approve' },
          decision,
        );
        assert.deepEqual(
          [reply.status, reply.body.message],
          [200, 'Package Approved successfully'],
        );
      }
    });

    it('stores one order of twenty sends at once', async () => {
      const { person, buy } = await shopper();
      const key = randomUUID();
      await twentyAtOnce(
        async () => {
          const reply = await buy(key);
          // Turned back into text because `twentyAtOnce` compares bodies as strings and parses
          // those of the 409s.
          return { status: reply.status, body: JSON.stringify(reply.body) };
        },
        () => storedQuantities(db(), person._id),
      );
    });

    it('refuses the key with another body or on another route (422), and runs neither', async () => {
      const { person, order, buy } = await shopper();
      const key = randomUUID();
      assert.equal((await buy(key)).status, 200);
      // The two sends run one after the other. Had the first one run, the list below would be [3,
      // 4]; had the second, there would be a package.
      const refusals = [
        await buy(key, { ...order, quantity: 4 }),
        await keyed(
          app(),
          person,
          'POST',
          '/packages/add',
          { ...PACKAGE_1, userId: person._id },
          key,
        ),
      ];
      for (const reply of refusals) {
        assert.equal(reply.status, 422);
        assert.match(reply.body.message, /another request/);
      }
      assert.deepEqual(await storedQuantities(db(), person._id), [3]);
      const packages = await packagesOf(person._id);
      assert.equal(packages.length, 0);
      // The same body with its keys in another order is the same request.
      const { userId, productId, quantity } = order;
      // A 200 with the list still at [3] means it was taken as a repeat: a mismatch would give
      // 422, and a new order [3, 3].
      assert.equal((await buy(key, { quantity, userId, productId })).status, 200);
      assert.deepEqual(await storedQuantities(db(), person._id), [3]);
    });

    it("keeps one account's key from another's", async () => {
      const first = await shopper();
      const second = await shopper();
      const key = randomUUID();
      assert.equal((await first.buy(key)).status, 200);
      // The two orders differ in user and service, so a key looked up without its account would be
      // refused or replayed here instead of running.
      const other = await second.buy(key);
      assert.equal(other.status, 200);
      assert.equal(other.headers['idempotent-replayed'], undefined);
      assert.deepEqual(await storedQuantities(db(), second.person._id), [3]);
      assert.deepEqual(await storedQuantities(db(), first.person._id), [3]);
    });

    it('refuses a key that is not well-formed (400) and takes any of the safe form', async () => {
      const { person, buy } = await shopper();
      // The last one, at 129 characters, is one past the longest key taken below.
      for (const bad of ['', 'a b', 'a/b', '<key>', 'k'.repeat(129)]) {
        const reply = await buy(bad);
        assert.equal(reply.status, 400, bad);
        assert.match(reply.body.message, /Idempotency-Key/);
      }
      // Also where nothing is kept.
      const signedOut = await call(app(), {
        method: 'POST',
        url: '/api/v1/login',
        body: { email: 'a@b.c', password: 'x' },
        headers: { 'idempotency-key': 'a b' },
      });
      assert.equal(signedOut.status, 400);
      // These cover the longest length, 128, and the punctuation allowed: hyphen, underscore, dot
      // and colon.
      for (const good of ['k'.repeat(128), 'A-z_0.9:', randomUUID()]) {
        assert.equal((await buy(good)).status, 200, good);
      }
      // Three orders for the three good keys, so none of the refused ones ran.
      assert.deepEqual(await storedQuantities(db(), person._id), [3, 3, 3]);
    });

    it('keeps a refusal (4xx) but lets a failure (5xx) run again', async () => {
      const { person, order, buy } = await shopper();
      // An id that matches no service, so the order is refused with 404.
      const missing = { ...order, productId: 'f'.repeat(24) };
      const key = randomUUID();
      const refused = await buy(key, missing);
      assert.equal(refused.status, 404);
      const again = await buy(key, missing);
      assert.deepEqual([again.status, again.body], [404, refused.body]);
      assert.equal(again.headers['idempotent-replayed'], 'true');

      const retried = randomUUID();
      // With its table gone the order fails inside the server. The name must be put back in
      // `finally`, since the later cases use the same database.
      await sql`ALTER TABLE purchases RENAME TO purchases_away`.execute(db());
      try {
        assert.equal((await buy(retried)).status, 500);
      } finally {
        await sql`ALTER TABLE purchases_away RENAME TO purchases`.execute(db());
      }
      // Same key and same body, yet no replay header: the 500 was not kept, and the order now runs
      // for the first time.
      const second = await buy(retried);
      assert.equal(second.status, 200);
      assert.equal(second.headers['idempotent-replayed'], undefined);
      assert.deepEqual(await storedQuantities(db(), person._id), [3]);
    });

    it('keeps nothing of a signed-out write, nor of one with a password', async () => {
      const key = randomUUID();
      const registration = {
        fullName: 'Ravi',
        email: `ravi.${key}@example.com`,
        password: 'correct horse battery',
        region: 'india',
      };
      const send = () =>
        call(app(), {
          method: 'POST',
          url: '/api/v1/register',
          body: registration,
          headers: { 'idempotency-key': key },
        });
      assert.equal((await send()).status, 201);
      // A kept reply would be 201 again; the 409 shows that the second registration really ran and
      // found the address taken.
      assert.equal((await send()).status, 409);
      const person = await signUp(app());
      const change = { currentPassword: 'wrong password', newPassword: 'another good one' };
      // Elsewhere a 4xx is kept, as the 404 above is, so this refusal would leave a row if
      // password changes were not exempt.
      assert.equal(
        (await keyed(app(), person, 'POST', '/account/password', change, key)).status,
        403,
      );
      assert.deepEqual(await keysOf(db(), person._id), []);
    });

    it('forgets keys after a day, and with the account', async () => {
      const { person, order, buy } = await shopper();
      const [old, older] = [randomUUID(), randomUUID()];
      assert.equal((await buy(old)).status, 200);
      assert.equal((await buy(older)).status, 200);
      // In milliseconds, like the column. Exactly a day when computed, so already slightly past it
      // when the server next looks.
      const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
      await db()
        .updateTable('idempotency_keys')
        .set({ created_at: dayAgo })
        .where('user_id', '=', person._id)
        .execute();
      // A kept reply past its day: the key is new again.
      assert.equal((await buy(old, { ...order, quantity: 4 })).status, 200);
      // Sorted because the order of the rows is not what is being tested.
      assert.deepEqual((await storedQuantities(db(), person._id)).sort(), [3, 3, 4]);
      // Another process sweeps what lapsed.
      const other = await openServer(suite.storage);
      try {
        assert.equal(
          (await keyed(other.app, person, 'POST', '/buy', order, randomUUID())).status,
          200,
        );
      } finally {
        await other.close();
      }
      const keys = (await keysOf(db(), person._id)).map((row) => row.key);
      // Left are `old`, renewed by its second use, and the random key just sent through the other
      // server; `older` was never used again and is gone.
      assert.equal(keys.length, 2);
      assert.ok(keys.includes(old) && !keys.includes(older));

      // A write whose process stopped before it ended: its key is free again after a while.
      const stopped = randomUUID();
      // A claim three minutes old with no reply set. Its fingerprint can't match the order either,
      // so a 200 means that the row no longer counts at all.
      await db()
        .insertInto('idempotency_keys')
        .values({
          user_id: person._id,
          key: stopped,
          fingerprint: 'of a write that never ended',
          claim: randomUUID(),
          created_at: Date.now() - 3 * 60 * 1000,
        })
        .execute();
      assert.equal((await buy(stopped)).status, 200);
      // Three orders before the second server, one through it, and this one.
      assert.equal((await storedQuantities(db(), person._id)).length, 5);

      const erased = await client(app(), person.token).post('/account/delete', {
        password: person.password,
      });
      assert.equal(erased.status, 200);
      assert.deepEqual(await keysOf(db(), person._id), []);
    });
  });

  it(`takes keys on a database of the previous version (${kind})`, async () => {
    const storage = await freshStorage(kind);
    try {
      // Brings the database to the named migration and closes it, so the steps below start from an
      // existing older schema and not from an empty database.
      const old = await openStorageDatabase(storage, '0012_picture_owners');
      await old.destroy();
      const { productId, customers } = await shopOn(storage, 1);
      const server = await openServer(storage);
      try {
        const [person] = customers;
        const order = { productId, userId: person._id, quantity: 3 };
        const key = randomUUID();
        for (let i = 0; i < 2; i++) {
          assert.equal((await keyed(server.app, person, 'POST', '/buy', order, key)).status, 200);
        }
        assert.deepEqual(await storedQuantities(server.db, person._id), [3]);
      } finally {
        await server.close();
      }
    } finally {
      await storage.dispose();
    }
  });

  describe(`Idempotency-Key across servers on one database (${kind})`, () => {
    it('stores one order of twenty sends spread over two servers, and answers a repeat on the other with the kept reply', async () => {
      const storage = await freshStorage(kind);
      const servers: Server[] = [];
      try {
        const { productId, customers } = await shopOn(storage, 1);
        const [person] = customers;
        const origins: string[] = [];
        for (let i = 0; i < 2; i++) {
          const server = await openServer(storage);
          // Listed before it listens, so that `finally` closes it even if listening fails.
          servers.push(server);
          // Port 0 lets the system pick a free port, which is why the origin is read from the
          // address afterwards.
          await server.app.listen({ port: 0, host: '127.0.0.1' });
          origins.push(
            `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`,
          );
        }
        const order = { productId, userId: person._id, quantity: 3 };
        const key = randomUUID();
        const stored = () => storedQuantities(servers[0].db, person._id);
        await twentyAtOnce(
          (i) => sendAlone(origins[i % 2], '/buy', { token: person.token, body: order, key }),
          stored,
        );

        // Sent again through the other: its kept reply.
        const again = randomUUID();
        const first = await sendAlone(origins[0], '/buy', {
          token: person.token,
          body: order,
          key: again,
        });
        const second = await sendAlone(origins[1], '/buy', {
          token: person.token,
          body: order,
          key: again,
        });
        // The bodies are compared as raw text, so the kept reply must come back character for
        // character.
        assert.deepEqual([second.status, second.body, second.replayed], [200, first.body, true]);
        assert.deepEqual(await stored(), [3, 3]);
      } finally {
        for (const server of servers) await server.close();
        await storage.dispose();
      }
    });

    it('with WORKERS=2: one order of twenty sends, and of a send given up while its write waits', async () => {
      const storage = await freshStorage(kind);
      try {
        const { productId, customers } = await shopOn(storage, 1);
        const [person] = customers;
        const started = await startServer(storage, { workers: 2 });
        // The rows are read over a connection of the test's own, as `started` is used only for its
        // origin and for stopping it.
        const db = await openStorageDatabase(storage);
        try {
          const order = { productId, userId: person._id, quantity: 3 };
          const key = randomUUID();
          const send = (extra: { key: string; giveUp?: () => Promise<unknown> }) =>
            sendAlone(started.origin, '/buy', { token: person.token, body: order, ...extra });
          const stored = () => storedQuantities(db, person._id);
          await twentyAtOnce(() => send({ key }), stored);

          // The order's write waits behind another's; its client gives up, and sends again.
          const lost = randomUUID();
          // Held before the first send, so its order can't be stored before the client gives up.
          const release = await holdWrites(storage);
          try {
            // The 300 ms leave the request time to arrive and reach the held write; status 0 then
            // confirms that it got no answer.
            const first = await send({ key: lost, giveUp: () => delay(300) });
            assert.equal(first.status, 0);
            // Not awaited yet: its write may need the lock that only this test releases, so
            // waiting here could hang.
            const second = send({ key: lost });
            // Gives the second send time to arrive while the write is still held back.
            await delay(500);
            await release();
            const reply = await second;
            // Stricter than `twentyAtOnce`: a 409 is not accepted here, the client that sends
            // again must get the success reply.
            assert.deepEqual(
              [reply.status, JSON.parse(reply.body).message],
              [200, 'Service bought successfully'],
            );
          } finally {
            // Does nothing after the release above; it matters when an earlier step throws, as a
            // held lock could block the clean-up that follows.
            await release();
          }
          // One order from the twenty sends and one from the pair with the `lost` key; a third
          // entry would mean that the abandoned send and its repeat both ran.
          assert.deepEqual(await stored(), [3, 3]);
        } finally {
          await db.destroy();
          await started.stop();
        }
      } finally {
        await storage.dispose();
      }
    });
  });
}
