/*
 * Puts a steady load of orders and reads on servers behind nginx while a server restarts, the
 * database falls silent or one server is not ready, and checks what the customers met.
 * customersOrdering makes the load, notes every reply the test does not permit, and keeps a tally
 * per customer. The tests set up storage, servers, nginx and load in that order; they stop the
 * load before the servers, so that shutting down adds no failures. The tallies are checked against
 * the storage last, just before it is disposed of.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import https from 'node:https';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { withDeadline } from '../src/db/database.ts';
import { openGate } from './gate.ts';
import {
  assertOrdersStoredOnce,
  freshStorage,
  kinds,
  type Person,
  shopOn,
  type Storage,
  taggedOrders,
} from './helpers.ts';
import { type Answer, send, startNginx } from './nginx.ts';
import { freePort, type StartOptions, startServer } from './primary.ts';

const UNAVAILABLE = {
  statusCode: 503,
  message: 'The service is briefly unavailable, please try again',
};

/** The server's own 503 (JSON, with Retry-After), which is what a client may meet. */
function isServers503(reply: Answer) {
  if (reply.status !== 503 || reply.headers['retry-after'] !== '2') return false;
  try {
    // Parsing and serialising again drops whitespace, but the order of the keys still counts, and
    // one field more or less makes the reply another's.
    return JSON.stringify(JSON.parse(reply.text)) === JSON.stringify(UNAVAILABLE);
  } catch {
    // A body that is not JSON, such as an HTML error page, makes JSON.parse throw and so counts as
    // not the server's.
    return false;
  }
}

// Below the largest quantity (100): each order of a customer has a quantity of its own.
const MOST_ORDERS = 95;

/**
 * Customers ordering through nginx, each an order (with its Idempotency-Key, as the app sends)
 * and then a read, paced; every reply goes to `judge`, which says whether it may pass.
 */
function customersOrdering(
  origin: string,
  productId: string,
  customers: Person[],
  judge: (reply: Answer) => boolean,
  paceMs: number,
) {
  // Each customer has one request under way at a time, so two sockets per customer leave none
  // waiting for a free one.
  const agent = new https.Agent({ keepAlive: true, maxSockets: 2 * customers.length });
  const failures: string[] = [];
  const check = (what: string, reply: Answer | Error) => {
    // A request that got no reply is a failure whatever `judge` permits; the tally is given status
    // 0 for it.
    if (reply instanceof Error) failures.push(`${what}: ${reply.message}`);
    else if (!judge(reply)) failures.push(`${what}: ${reply.status} ${reply.text.slice(0, 80)}`);
    return reply instanceof Error ? 0 : reply.status;
  };
  const tallies = customers.map((person) =>
    taggedOrders(async (quantity) => {
      const sent = { token: person.token, agent };
      // The catch turns a broken request into a value, so the read still follows and the customer
      // goes on; a rejection would end that customer's loop.
      const bought = await send(origin, 'POST', '/api/v1/buy', {
        ...sent,
        body: { productId, userId: person._id, quantity },
        headers: { 'idempotency-key': randomUUID() },
      }).catch((error: Error) => error);
      check(
        'a read',
        await send(origin, 'GET', '/api/v1/get-product', sent).catch((e: Error) => e),
      );
      // The order's status is what the tally works from, so an order enters it only after the read
      // that follows is over too.
      return check('an order', bought);
    }),
  );
  let done = false;
  const running = tallies.map(async (tally) => {
    // At a pace of 100 ms, 95 orders last at least 9.5 s, at 200 ms at least 19 s. After that a
    // customer orders no more, stopped or not.
    while (!done && tally.acked.length + tally.unsure.length < MOST_ORDERS) {
      // The pace is a least interval: at 100 ms, an order and read taking 30 ms are followed by 70
      // ms of waiting, those taking 400 ms by none.
      await Promise.all([tally.place(), delay(paceMs)]);
    }
  });
  return {
    tallies,
    failures,
    /** The fewest orders any customer has had acknowledged. */
    acked: () => Math.min(...tallies.map((tally) => tally.acked.length)),
    // Waits for the slowest customer, since `acked` is the minimum, looking every 20 ms and
    // failing after 30 s.
    async waitForAcks(count: number) {
      for (const until = Date.now() + 30_000; this.acked() < count; await delay(20)) {
        if (Date.now() > until) assert.fail(`${this.acked()} of ${count} orders acknowledged`);
      }
    },
    // The agent is destroyed only once the requests under way have ended, or they would break off
    // and be noted as failures. A second call does no harm, which lets the tests stop the load
    // both before their checks and in `finally`.
    async stop() {
      done = true;
      await Promise.all(running);
      agent.destroy();
    },
  };
}

/** Two servers on fixed ports (so each comes back where nginx expects it), nginx before them. */
async function twoServersBehindNginx(storage: Storage, options: StartOptions = {}) {
  const ports = [await freePort(), await freePort()];
  const start = (port: number) => startServer(storage, { ...options, port });
  const servers = [await start(ports[0]), await start(ports[1])];
  const nginx = await startNginx(ports.map((port) => `127.0.0.1:${port}`));
  return {
    servers,
    nginx,
    /** Stops server `i` (it drains) and starts it again at once; it is back once it is ready. */
    async restart(i: number) {
      // Exit code 0 is required, so a server that fails while draining fails the test. The new
      // server then takes the old one's place in `servers`, where the next restart and `stop` look
      // for it.
      assert.equal(await servers[i].stop('SIGTERM'), 0);
      servers[i] = await start(ports[i]);
    },
    async stop() {
      await nginx.stop();
      for (const server of servers) await server.stop();
    },
  };
}

for (const kind of kinds) {
  describe(`a rolling restart behind the deploy kit's nginx (${kind})`, () => {
    it(
      'restarts each of two servers in turn under load, with no wait between: no order fails or is lost',
      {
        timeout: 120_000,
      },
      async () => {
        const storage = await freshStorage(kind);
        const { productId, customers } = await shopOn(storage, 10);
        const site = await twoServersBehindNginx(storage);
        const load = customersOrdering(
          site.nginx.origin,
          productId,
          customers,
          (reply) => reply.status === 200,
          100,
        );
        try {
          await load.waitForAcks(3);
          // The second server goes down only after the first is ready again, so one of the two is
          // there throughout.
          for (const i of [0, 1]) await site.restart(i);
          // The count is read after both restarts: if the slowest customer has 12 orders by then,
          // it must reach 15 through the restarted servers.
          await load.waitForAcks(load.acked() + 3);
          await load.stop();
          assert.deepEqual(load.failures, []);
        } finally {
          await load.stop();
          await site.stop();
        }
        try {
          await assertOrdersStoredOnce(storage, customers, load.tallies);
        } finally {
          await storage.dispose();
        }
      },
    );
  });
}

describe("the database away behind the deploy kit's nginx (postgres)", () => {
  it(
    "answers only the server's JSON 503 for 15 s of silence, and serves within 10 s of its end",
    { skip: !process.env.DATABASE_URL, timeout: 180_000 },
    async () => {
      const storage = await freshStorage('postgres');
      const { productId, customers } = await shopOn(storage, 8);
      const gate = await openGate(storage.settings.databaseUrl!);
      // Only the servers go through the gate; `storage` keeps the direct address, so the final
      // check works after the gate is gone.
      const site = await twoServersBehindNginx(storage, { databaseUrl: gate.url });
      const load = customersOrdering(
        site.nginx.origin,
        productId,
        customers,
        (reply) => reply.status === 200 || isServers503(reply),
        200,
      );
      try {
        await load.waitForAcks(2);
        gate.cut();
        await delay(15_000);
        gate.open();
        const reopened = load.acked();
        // If the slowest customer has 7 orders when the gate opens, it needs an eighth within 10
        // s, well before the 30 s at which waitForAcks itself gives up.
        await withDeadline(load.waitForAcks(reopened + 1), 10_000);
        await load.stop();
        assert.deepEqual(load.failures, []);
        // Without this, a load that had ended before the cut would pass with no failures and prove
        // nothing.
        assert.ok(
          load.tallies.every((tally) => tally.unsure.length > 0),
          'every customer met the outage',
        );
      } finally {
        await load.stop();
        await site.stop();
        await gate.dispose();
      }
      try {
        await assertOrdersStoredOnce(storage, customers, load.tallies);
      } finally {
        await storage.dispose();
      }
    },
  );
});

describe("a server that is not ready yet behind the deploy kit's nginx (postgres)", () => {
  it(
    'is passed over: every order and read goes through the ready one',
    { skip: !process.env.DATABASE_URL, timeout: 60_000 },
    async () => {
      const storage = await freshStorage('postgres');
      const { productId, customers } = await shopOn(storage, 3);
      const gate = await openGate(storage.settings.databaseUrl!);
      // Its database is not there yet: it listens and answers 503.
      gate.refuse();
      const ready = await startServer(storage);
      const waiting = await startServer(storage, { databaseUrl: gate.url, early: true });
      const nginx = await startNginx(
        [ready, waiting].map((server) => server.origin.slice('http://'.length)),
      );
      // Even the server's own 503 is a failure here, so one request answered by the waiting server
      // is enough to fail the test.
      const load = customersOrdering(
        nginx.origin,
        productId,
        customers,
        (reply) => reply.status === 200,
        0,
      );
      try {
        await load.waitForAcks(10);
        await load.stop();
        assert.deepEqual(load.failures, []);
        // Asked directly, past nginx: had the server become ready meanwhile, the load would not
        // have shown that it was passed over.
        const readiness = await fetch(`${waiting.origin}/readyz`);
        assert.equal(readiness.status, 503);
      } finally {
        await load.stop();
        await nginx.stop();
        await waiting.stop();
        await ready.stop();
        await gate.dispose();
      }
      try {
        await assertOrdersStoredOnce(storage, customers, load.tallies);
      } finally {
        await storage.dispose();
      }
    },
  );
});
