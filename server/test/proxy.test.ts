/*
 * Runs the server behind a real nginx and checks two things: whose address a sign-in attempt is
 * counted under, and whether stopping one of two servers loses a request. The first test sends a
 * fixed series of sign-ins from several loopback addresses, some through nginx and some directly,
 * each with its expected status. The second keeps customers buying and reading through nginx while
 * one server is told to stop, then compares the stored orders with the acknowledged ones after
 * both servers have ended.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import {
  assertOrdersStoredOnce,
  freshStorage,
  kinds,
  openServer,
  RELAXED,
  shopOn,
  signUp,
  taggedOrders,
  uniqueEmail,
} from './helpers.ts';
import { type Sent, send, startNginx } from './nginx.ts';
import { startServer } from './primary.ts';

// Clients of their own: each connects from an address of the loopback range.
const A = '127.0.0.2';
const B = '127.0.0.3';
const C = '127.0.0.4';
/**
 * D is used in two ways: A claims to be it through nginx, and D itself connects straight to the
 * server.
 */
const D = '127.0.0.5';

/** A JSON request to the API from the address `from`; its status and headers. */
const request = (
  origin: string,
  from: string,
  method: string,
  url: string,
  sent: Omit<Sent, 'from'> = {},
) => send(origin, method, `/api/v1${url}`, { ...sent, from });

for (const kind of kinds) {
  describe(`behind nginx (${kind})`, () => {
    it("counts each client's sign-ins by its own address, and believes no one else's X-Forwarded-For", async () => {
      const storage = await freshStorage(kind, { trustProxy: ['127.0.0.1'] });
      // Small limits, so that a few steps reach them: the account holds back new addresses after 2
      // failures, and an address is held back after 3.
      const server = await openServer(storage, {
        ...RELAXED,
        loginPerAddress: 3,
        loginPerAccount: 2,
      });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const direct = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
      // nginx is given host and port, so the scheme is cut off.
      const nginx = await startNginx([direct.slice('http://'.length)]);
      try {
        const owner = await signUp(server.app);
        const { origin } = nginx;
        const right = { email: owner.email, password: owner.password };
        const wrong = { email: owner.email, password: 'not the password' };
        // A new e-mail each time, so that no e-mail is held back: only the addresses count.
        const stranger = () => ({ email: uniqueEmail('nobody'), password: 'not the password' });
        const spoofed = (address: string) => ({ 'x-forwarded-for': address });
        // In order: what the step shows, where it is sent, the address it comes from, the body,
        // extra headers, and the expected status.
        type Step = [string, string, string, object, Record<string, string>, number];
        // The steps depend on their order, as each uses up attempts. A fails twice on the owner's
        // account and once as a stranger, which makes 3, so its fourth try gets 429. D likewise
        // fails 3 times and is then held back. B still signs in at the end, although four of D's
        // requests claimed B's address.
        const steps: Step[] = [
          ['B signs in: B is an address the owner is known from', origin, B, right, {}, 200],
          ['A guesses', origin, A, wrong, {}, 401],
          ['A guesses again: the account now holds back new addresses', origin, A, wrong, {}, 401],
          ['C, new to the account, waits', origin, C, right, {}, 429],
          ['B, a known address, does not', origin, B, right, {}, 200],
          ['A has used up its own attempts', origin, A, stranger(), {}, 401],
          ['A, claiming another address, is still A', origin, A, stranger(), spoofed(D), 429],
          // Straight to the server from D, claiming to be B: D's attempts, not B's.
          ...[1, 2, 3].map((n): Step => [
            `D, claiming to be B (${n})`,
            direct,
            D,
            stranger(),
            spoofed(B),
            401,
          ]),
          ['D has used up its own attempts', direct, D, stranger(), spoofed(B), 429],
          ['B has attempts left', origin, B, right, {}, 200],
        ];
        // One at a time, because requests sent together could be counted in another order.
        for (const [step, to, from, body, headers, status] of steps) {
          const reply = await request(to, from, 'POST', '/login', { body, headers });
          assert.equal(reply.status, status, step);
          // A refused sign-in must also say how long to wait, in whole seconds.
          if (status === 429) assert.match(String(reply.headers['retry-after']), /^\d+$/, step);
        }
      } finally {
        await nginx.stop();
        await server.close();
        await storage.dispose();
      }
    });

    it('loses no request when one of two servers stops under load', async () => {
      const storage = await freshStorage(kind);
      // The product and the 8 customers exist before either server starts, so both find them in
      // the shared database.
      const { productId, customers } = await shopOn(storage, 8);
      const servers = [await startServer(storage), await startServer(storage)];
      const nginx = await startNginx(
        servers.map((server) => server.origin.slice('http://'.length)),
      );
      // Collected instead of thrown, so the load goes on and the final assertion shows the failed
      // replies themselves.
      const failures: string[] = [];
      const tallies = customers.map((person) =>
        taggedOrders(async (quantity) => {
          // A broken connection is turned into status 0, so it counts as a lost request like any
          // reply other than 200.
          const bought = await request(nginx.origin, '127.0.0.1', 'POST', '/buy', {
            token: person.token,
            body: { productId, userId: person._id, quantity },
          }).catch((error: Error) => ({ status: 0, error }));
          const read = await request(nginx.origin, '127.0.0.1', 'GET', '/get-product', {
            token: person.token,
          }).catch((error: Error) => ({ status: 0, error }));
          for (const reply of [bought, read]) {
            if (reply.status !== 200) failures.push(JSON.stringify(reply));
          }
          // The tally judges the order by this status alone; a failed read shows up in `failures`.
          return bought.status;
        }),
      );
      let done = false;
      // Paced, so that no customer's orders reach the largest quantity (100) while the stop lasts.
      const running = tallies.map(async (tally) => {
        // The delay runs beside the order, so a round takes at least 30 ms, and longer if the
        // reply does.
        while (!done) await Promise.all([tally.place(), delay(30)]);
      });
      try {
        // The smallest count, so a wait ends only when the slowest customer has got that far.
        const acked = () => Math.min(...tallies.map((tally) => tally.acked.length));
        const waitForAcks = async (count: number) => {
          // Looks every 20 ms and gives up after 20 seconds, so a stalled load fails with its
          // count instead of hanging.
          for (const until = Date.now() + 20_000; acked() < count; await delay(20)) {
            if (Date.now() > until) assert.fail(`${acked()} of ${count} orders acknowledged`);
          }
        };
        await waitForAcks(5);
        // Resolves when the process has ended, and the exit code must be 0. The customers keep
        // sending all the while.
        assert.equal(await servers[0].stop('SIGTERM'), 0);
        // Counted from the moment after the stop: if the slowest customer has 12 orders
        // acknowledged, this waits for 17, which the remaining server has to take.
        await waitForAcks(acked() + 5);
        done = true;
        await Promise.all(running);
        // Checked once all customers have finished, so the requests that were under way during the
        // stop are included.
        assert.deepEqual(failures, []);
        assert.match(servers[0].output(), /Stopped: every request answered/);
      } finally {
        // Needed when an assertion failed before `done` was set, as the customers would otherwise
        // go on sending for ever. After a good run it changes nothing.
        done = true;
        await Promise.all(running);
        await nginx.stop();
        // The first server has usually ended already. `stop` then sends no signal and just returns
        // the exit code again.
        for (const server of servers) await server.stop();
      }
      try {
        // Done after both servers have ended, so no order can still be on its way into the
        // database.
        await assertOrdersStoredOnce(storage, customers, tallies);
      } finally {
        await storage.dispose();
      }
    });
  });
}
