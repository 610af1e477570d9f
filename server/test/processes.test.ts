/*
 * Checks that several servers on one database behave as one: sessions, catalogue changes, pictures
 * and attempt limits must hold whichever server a request reaches. The first two suites open two
 * apps inside this process, each listening on its own port, and address them separately. The later
 * ones start the real server with two workers behind one port and spread requests by giving each a
 * connection of its own. The last kills workers, and on PostgreSQL also cuts the database off,
 * while customers keep ordering, then compares the stored orders with the replies the customers
 * got.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { Limits } from '../src/http/context.ts';
import { openGate } from './gate.ts';
import {
  ADMIN,
  assertOrdersStoredOnce,
  freshStorage,
  kinds,
  openServer,
  PNG,
  RELAXED,
  type Server,
  shopOn,
  type Storage,
  taggedOrders,
  uniqueEmail,
  until,
} from './helpers.ts';
import { alone, startServer } from './primary.ts';

// Several server processes, or machines, on one database: each listener here has its own
// connections and its own caches, as another process would.

interface Sent {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

async function send(origin: string, method: string, url: string, sent: Sent = {}) {
  const headers: Record<string, string> = { ...sent.headers };
  if (sent.token) headers.authorization = `Bearer ${sent.token}`;
  // Set for JSON only. With a form, `fetch` writes the content type itself, as it alone knows the
  // boundary between the parts.
  if (sent.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}${url}`, {
    method,
    headers,
    body: sent.form ?? (sent.body === undefined ? undefined : JSON.stringify(sent.body)),
  });
  const type = response.headers.get('content-type') ?? '';
  // Whatever is not JSON comes back as an `ArrayBuffer`, which `deepEqual` compares byte by byte,
  // so pictures from two servers can be compared directly.
  const body = type.includes('json') ? await response.json() : await response.arrayBuffer();
  return { status: response.status, body: body as any, headers: response.headers };
}

/**
 * Adds the API prefix. Pictures are served outside it, so the tests fetch those with `send`.
 */
const api = (origin: string, method: string, url: string, sent?: Sent) =>
  send(origin, method, `/api/v1${url}`, sent);

/**
 * Registers and signs in through the given server, so a session made on one can then be tried on
 * the other. The address is new on each call, which keeps the calls independent.
 */
async function signUp(origin: string) {
  const email = uniqueEmail('process');
  const password = 'correct horse battery';
  const registered = await api(origin, 'POST', '/register', {
    body: { fullName: 'Mira', email, password, referredBy: '', region: 'india' },
  });
  assert.equal(registered.status, 201);
  const login = await api(origin, 'POST', '/login', { body: { email, password } });
  assert.equal(login.status, 200);
  return { _id: login.body.data.user._id as string, token: login.body.data.token as string };
}

const signInAdmin = async (origin: string) =>
  (await api(origin, 'POST', '/login', { body: ADMIN })).body.data.token as string;

interface Pair {
  storage: Storage;
  servers: Server[];
  origins: string[];
  dispose(): Promise<void>;
}

/** Two servers on one database; on PostgreSQL each with a data folder of its own. */
async function twoServers(kind: (typeof kinds)[number], limits: Partial<Limits>): Promise<Pair> {
  const storage = await freshStorage(kind);
  const otherDir = kind === 'postgres' ? await mkdtemp(path.join(os.tmpdir(), 'quorvane-b-')) : '';
  // Only the data folder differs, the database stays the same. With PostgreSQL a picture sent to
  // one server is therefore not in the other's folder and has to reach it through the database;
  // with SQLite both use one folder.
  const second = otherDir
    ? { ...storage, settings: { ...storage.settings, dataDir: otherDir } }
    : storage;
  // The second server opens only once the first is ready, since the array's elements are awaited
  // in order.
  const servers = [await openServer(storage, limits), await openServer(second, limits)];
  const origins: string[] = [];
  for (const server of servers) {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose, so the real port can be read only after `listen` has
    // finished.
    origins.push(`http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`);
  }
  return {
    storage,
    servers,
    origins,
    async dispose() {
      // Both servers close before the folder and the storage they use are removed.
      for (const server of servers) await server.close();
      if (otherDir) await rm(otherDir, { recursive: true, force: true });
      await storage.dispose();
    },
  };
}

for (const kind of kinds) {
  describe(`two servers on one database (${kind})`, () => {
    let pair: Pair;
    let one: string;
    let other: string;
    let adminToken: string;

    before(async () => {
      pair = await twoServers(kind, RELAXED);
      [one, other] = pair.origins;
      adminToken = await signInAdmin(one);
    });
    // `pair` is still undefined if the setup failed, and the optional call keeps that first error
    // from being hidden by another.
    after(() => pair?.dispose());

    // Each entry is the end of a test name and the action it stands for. The actions use `other`,
    // `adminToken` and `pair` only when called, after the hook has set them, though the list
    // itself is built earlier.
    const endings: [string, (person: { _id: string; token: string }) => Promise<unknown>][] = [
      [
        'a sign-out on the other',
        (person) => api(other, 'POST', '/logout', { token: person.token }),
      ],
      [
        'the account deleted through the other',
        (person) => api(other, 'DELETE', `/delete-user/${person._id}`, { token: adminToken }),
      ],
      [
        'its expiry',
        (person) =>
          pair.servers[1].db
            .updateTable('sessions')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('user_id', '=', person._id)
            .execute(),
      ],
    ];
    for (const [ending, end] of endings) {
      it(`shares a session, and ends it on both at once by ${ending}`, async () => {
        const person = await signUp(one);
        // Each server answers twice, so whatever it remembers about the session is in place before
        // the session ends elsewhere.
        for (const origin of [one, other, one, other]) {
          assert.equal(
            (await api(origin, 'GET', '/get-product', { token: person.token })).status,
            200,
          );
        }
        await end(person);
        // There is no wait before these reads. A server that went on trusting a remembered
        // session, even briefly, would answer 200 here.
        for (const origin of [one, other]) {
          assert.equal(
            (await api(origin, 'GET', '/get-product', { token: person.token })).status,
            401,
          );
        }
      });
    }

    it('lists a category and a service added through one on the other at once, compressed or not', async () => {
      const person = await signUp(one);
      const read = async (url: string, encoding: string) => {
        const reply = await api(other, 'GET', url, {
          token: person.token,
          headers: { 'accept-encoding': encoding },
        });
        assert.equal(reply.status, 200);
        return JSON.stringify(reply.body);
      };
      // Reads both lists from the other server before anything is added, once per encoding. If it
      // keeps an answer for one of them, that answer is now out of date and would show up below.
      for (const encoding of ['br', 'gzip', 'identity']) {
        await read('/category/get-by-region/nepal', encoding);
        await read('/get-product', encoding);
      }
      const title = `Shared ${kind} category`;
      await api(one, 'POST', '/add-category', {
        token: adminToken,
        body: { image: null, title, description: 'd', region: 'nepal' },
      });
      const categories = (await api(one, 'GET', '/get-category', { token: adminToken })).body.data;
      const category = categories.find((c: { title: string }) => c.title === title);
      await api(one, 'POST', '/add-product', {
        token: adminToken,
        body: {
          image: null,
          category: category._id,
          region: 'nepal',
          service_name: 'Shared service',
          service_code: `SHARED-${kind}`,
          service_price: '5',
          associateDiscount: '4',
          userDiscount: '4.5',
          description: 'Seen everywhere',
        },
      });
      // `fetch` unpacks br and gzip itself, so the same text search works for all three encodings.
      for (const encoding of ['br', 'gzip', 'identity']) {
        assert.ok(
          (await read('/category/get-by-region/nepal', encoding)).includes(title),
          encoding,
        );
        assert.ok((await read('/get-product', encoding)).includes(`SHARED-${kind}`), encoding);
      }
    });

    it('serves a picture uploaded through one, and its small copy, from the other', async () => {
      const person = await signUp(one);
      const form = new FormData();
      form.append('image', new Blob([PNG], { type: 'image/png' }), 'dot.png');
      const uploaded = await send(one, 'POST', '/upload', { token: person.token, form });
      assert.equal(uploaded.status, 201);
      const { pathname } = new URL(uploaded.body.Location);
      const served = await send(other, 'GET', pathname);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/webp');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // The other server has answered already, so equal bytes show that both send one stored
      // picture.
      assert.deepEqual(served.body, (await send(one, 'GET', pathname)).body);
      // The small copy is asked of the server that did not take the upload, then of the one that
      // did. Equal bytes are required whichever of them made it.
      const small = await send(other, 'GET', `${pathname}?w=256`);
      assert.equal(small.status, 200);
      assert.deepEqual((await send(one, 'GET', `${pathname}?w=256`)).body, small.body);
      // The same name with one more digit must not be found, so a near match is not enough.
      assert.equal((await send(other, 'GET', pathname.replace(/\.webp$/, '0.webp'))).status, 404);
    });
  });

  describe(`attempt limits across servers (${kind})`, () => {
    let pair: Pair;
    before(async () => {
      // Both limits are 2 and override the relaxed ones, so the third attempt is the first to be
      // refused.
      pair = await twoServers(kind, { ...RELAXED, registerPerAddress: 2, loginPerEmail: 2 });
    });
    after(() => pair?.dispose());

    it('counts sign-in and registration attempts made through either server together', async () => {
      const [one, other] = pair.origins;
      const register = (origin: string) =>
        api(origin, 'POST', '/register', {
          body: {
            fullName: 'Ravi',
            email: uniqueEmail('limit'),
            password: 'long enough',
            region: 'india',
          },
        });
      const wrongLogin = (origin: string) =>
        api(origin, 'POST', '/login', { body: { email: ADMIN.email, password: 'wrong password' } });
      for (const attempt of [register, wrongLogin]) {
        // The attempts alternate, so each server sees only two of the four, which its own count
        // would allow. Refusing the third and fourth takes a count shared between them.
        // Registrations use a new e-mail each time, so the address they come from is what they
        // have in common.
        const statuses = [];
        for (const origin of [one, other, one, other])
          statuses.push((await attempt(origin)).status);
        // Only the last two statuses are compared. The function's name and the whole list go into
        // the message, to tell the two kinds of attempt apart.
        assert.deepEqual(statuses.slice(2), [429, 429], `${attempt.name}: ${statuses}`);
      }
    });
  });
}

for (const kind of kinds) {
  describe(`WORKERS server processes on one port (${kind})`, () => {
    it('starts that many, which share sessions and attempt limits', async () => {
      const storage = await freshStorage(kind);
      await (await openServer(storage)).close();
      const cluster = await startServer(storage, { workers: 2 });
      const { origin } = cluster;
      try {
        assert.equal(cluster.workers().length, 2);

        // Ten attempts per e-mail are allowed, however many processes they reach.
        const statuses = [];
        // Handed out in turn, eleven attempts put five or six on each worker, below ten for
        // either. The 429 on the eleventh therefore needs a common count.
        for (let i = 0; i < 11; i++) {
          statuses.push(
            await alone(origin, 'POST', '/login', {
              body: { email: ADMIN.email, password: 'wrong password' },
            }),
          );
        }
        assert.deepEqual(statuses, [...Array(10).fill(401), 429]);

        const person = await signUp(origin);
        const read = () => alone(origin, 'GET', '/get-product', { token: person.token });
        // Two reads in a row go to the two workers in turn, so both must know the session, and
        // after the sign-out both must refuse it.
        assert.deepEqual([await read(), await read()], [200, 200]);
        assert.equal(await alone(origin, 'POST', '/logout', { token: person.token }), 200);
        assert.deepEqual([await read(), await read()], [401, 401]);
      } finally {
        await cluster.stop();
        await storage.dispose();
      }
    });
  });
}

for (const kind of kinds) {
  // SQLite has no database connection to cut, so that part runs for PostgreSQL alone and the
  // suite's name says so.
  const gap = kind === 'postgres' ? ' and while the database is away' : '';
  describe(`WORKERS server processes when one is killed${gap} (${kind})`, () => {
    it('serve on, start a new one, and store each acknowledged order once', async () => {
      const storage = await freshStorage(kind);
      const { productId, customers } = await shopOn(storage, 5);
      // The workers reach PostgreSQL through the gate's address, so closing the gate cuts them off
      // while the database itself keeps running. Without a gate the address is undefined and
      // `startServer` falls back to the storage's own.
      const gate = kind === 'postgres' ? await openGate(storage.settings.databaseUrl!) : undefined;
      const cluster = await startServer(storage, { workers: 2, databaseUrl: gate?.url });
      const statuses = new Set<number>();
      const tallies = customers.map((person) =>
        taggedOrders(async (quantity) => {
          // A request whose connection breaks, as when its worker is killed, counts as status 0
          // instead of throwing, so the customer's loop goes on.
          const status = await alone(cluster.origin, 'POST', '/buy', {
            token: person.token,
            body: { productId, userId: person._id, quantity },
          }).catch(() => 0);
          statuses.add(status);
          return status;
        }),
      );
      try {
        let done = false;
        // Paced, so that the quantities of a customer's orders stay within what one may order.
        const running = tallies.map(async (tally) => {
          // A round lasts as long as the slower of the order and the 300 ms, so a customer has at
          // most one order under way.
          while (!done) await Promise.all([tally.place(), delay(300)]);
        });
        // Takes the customer with the fewest acknowledged orders, so waiting for this number to
        // grow means waiting until all of them have got further.
        const acked = () => Math.min(...tallies.map((tally) => tally.acked.length));
        // The default sort compares numbers as text. That is enough here, since the lists only
        // need the same order each time to be compared.
        const workers = () => cluster.workers().sort();
        /** Kills a worker; the two once the primary has started a new one. */
        const killOne = async () => {
          const [killed] = workers();
          process.kill(killed, 'SIGKILL');
          // A count of two is not enough, because the killed process may still be listed for a
          // moment. Its number has to be gone as well.
          await until(() => {
            const now = workers();
            return now.length === 2 && !now.includes(killed);
          });
          return workers();
        };

        await until(() => acked() >= 2);
        const restarted = await killOne();
        // Counted after the replacement has started, so the two further orders per customer show
        // service after the kill and not before it.
        const before = acked();
        await until(() => acked() >= before + 2);
        // The same process numbers as before mean that no worker ended and was replaced in the
        // meantime.
        assert.deepEqual(workers(), restarted);

        if (gate) {
          await gate.close();
          const unsure = () => Math.min(...tallies.map((tally) => tally.unsure.length));
          // Killing a worker may already have left some orders unsure, so the outage is measured
          // from this number and not from zero.
          const refused = unsure();
          // Waits until each customer has met the outage, so that the next kill surely happens
          // while the database is away.
          await until(() => unsure() >= refused + 1);
          const startedAway = await killOne();
          // Counted from the same start as above. Three more unsure orders per customer keep the
          // outage going while the new worker is already there.
          await until(() => unsure() >= refused + 4);
          gate.open();
          // Taken after the gate opens, so reaching two more per customer needs orders that were
          // acknowledged with the database back.
          const away = acked();
          await until(() => acked() >= away + 2);
          // None ended of the database's absence, the one started meanwhile included.
          assert.deepEqual(workers(), startedAway);
        }
        done = true;
        // The loops finish their last round before the cluster stops, so on this path no order is
        // cut off by the shutdown itself.
        await Promise.all(running);
        // 0 is a broken connection, 200 an acknowledged order and 503 a refusal. Any other status,
        // such as a 500 during the outage, fails the test.
        assert.ok(
          [...statuses].every((status) => [0, 200, 503].includes(status)),
          `${[...statuses]}`,
        );
      } finally {
        // The workers stop before the gate they connect through is removed.
        await cluster.stop();
        await gate?.dispose();
      }
      try {
        // Runs once the cluster has ended, so no worker can still be writing. It is given the
        // storage itself, whose address does not lead through the gate, and the `finally` removes
        // that storage even when the comparison fails.
        await assertOrdersStoredOnce(storage, customers, tallies);
      } finally {
        await storage.dispose();
      }
    });
  });
}
