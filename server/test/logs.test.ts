/*
 * Checks what the server writes to its log and how a request id ties a reply to its line. Most
 * tests run in this process and read an array that the logger fills, parsing each line as JSON. To
 * get a real 500, a helper makes the database itself refuse orders; the log must then say which
 * request failed without repeating values from it. The last test compares the ids of two separate
 * processes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  addService,
  client,
  freshStorage,
  type Kind,
  kinds,
  logInMemory,
  openServer,
  type Server,
  signInAdmin,
  signUp,
  type Storage,
} from './helpers.ts';
import { startServer } from './primary.ts';

/**
 * One parsed entry. Only level and message are common to all; the request fields and `err` depend
 * on what was logged.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string;
  ip?: string;
  status?: number;
  ms?: number;
  err?: { type: string; code?: string; message: string };
}

// Made here: the process's random prefix, then its count.
const MADE = /^[\w-]{8}-[0-9a-z]+$/;

// Orders refused by the database itself, as a fault of the server would be: a PostgreSQL error
// names the failing row's values in its detail.
const REFUSE_ORDERS = {
  sqlite: sql`CREATE TRIGGER refuse_orders BEFORE INSERT ON purchases BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  postgres: sql`ALTER TABLE purchases ADD CONSTRAINT refuse_orders CHECK (quantity < 0) NOT VALID`,
};

/** An order the database refuses, as a fault of the server would: its reply answers 500. */
async function refusedOrder(server: Server, kind: Kind) {
  // The service and the buyer are created through the API first, so that the order is valid in all
  // but the database's answer.
  const admin = await signInAdmin(server.app);
  const { productId } = await addService(server.app, admin.token);
  const buyer = await signUp(server.app);
  // Stays in the database afterwards and has a fixed name, so a second call on the same storage
  // would fail to create it. Orders made there later fail too.
  await REFUSE_ORDERS[kind].execute(server.db);
  // A quantity of 7 passes the server's own checks but not `quantity < 0`. NOT VALID spares only
  // rows that already exist, so the new one is still checked.
  const reply = await client(server.app, buyer.token).post('/buy', {
    productId,
    userId: buyer._id,
    quantity: 7,
  });
  return { reply, productId, buyer };
}

for (const kind of kinds) {
  describe(`request ids and log lines (${kind})`, () => {
    let storage: Storage;
    let server: Server;
    let lines: string[];
    // Parses the array afresh on each call and so includes lines written since. A line that is not
    // JSON throws.
    const parsed = () => lines.map((line) => JSON.parse(line) as Line);
    before(async () => {
      storage = await freshStorage(kind, {
        trustProxy: ['127.0.0.1', '10.0.0.0/8'],
        logRequests: true,
      });
      const log = logInMemory();
      // The same array the logger writes to, not a copy, so it grows with each request.
      lines = log.lines;
      server = await openServer(storage, undefined, log.logger);
    });
    after(async () => {
      // Optional, because the setup may have failed before either was assigned.
      await server?.close();
      await storage?.dispose();
    });

    it("takes a trusted proxy's X-Request-Id, makes one otherwise, and names it in the reply and its line", async () => {
      for (const { from, given, kept } of [
        { from: '127.0.0.1', given: 'edge-41.a', kept: true },
        { from: '10.20.30.40', given: 'edge:42', kept: true },
        { from: '192.0.2.7', given: 'edge-43', kept: false },
        { from: '127.0.0.1', given: 'two words', kept: false },
        { from: '127.0.0.1', given: 'x'.repeat(129), kept: false },
        { from: '127.0.0.1', given: undefined, kept: false },
      ]) {
        // inject skips the network, which lets each case claim its own sender address.
        const reply = await server.app.inject({
          method: 'GET',
          url: '/api/v1/get-product',
          remoteAddress: from,
          headers: given === undefined ? {} : { 'x-request-id': given },
        });
        const id = String(reply.headers['x-request-id']);
        const where = `${from} ${given}`;
        if (kept) assert.equal(id, given, where);
        else assert.match(id, MADE, where);
        // Finding the entry by the id from the reply is the very link under test. If there is
        // none, the comparison below fails on undefined.
        const line = parsed().find((entry) => entry.reqId === id);
        // Spreading the line into the expected value lets fields not named here match themselves.
        // The duration differs on each run, so only its type is compared. The status is 401
        // because no token is sent.
        assert.deepEqual(
          line && { ...line, ms: typeof line.ms },
          {
            ...line,
            msg: 'request',
            method: 'GET',
            route: '/api/v1/get-product',
            ip: from,
            status: 401,
            ms: 'number',
          },
          where,
        );
      }
    });

    it("writes one line per request, with the route's pattern and none of its secrets", async () => {
      const admin = await signInAdmin(server.app);
      const buyer = await signUp(server.app);
      // Marks where the log stood after the sign-ins, so that only the next request's lines are
      // counted.
      const before = lines.length;
      const reply = await client(server.app, admin.token).get(`/user-by-id/${buyer._id}`);
      assert.equal(reply.status, 200);
      const written = parsed().slice(before);
      // The route appears as its pattern with `:id`, which keeps the account's id out of the log.
      assert.deepEqual(
        written.map(({ route, status, reqId }) => ({ route, status, reqId })),
        [{ route: '/api/v1/user-by-id/:id', status: 200, reqId: reply.headers['x-request-id'] }],
      );
      // Searches all lines so far and not only the last, so the sign-in and the registration,
      // which carried the password, are covered too.
      const text = lines.join('\n');
      for (const secret of [buyer.password, buyer.token, admin.token, buyer.email, buyer._id]) {
        assert.ok(!text.includes(secret), `a line names ${secret}`);
      }
    });

    it('logs a failed request by its id, method, route and status, with no value of the row', async () => {
      const { reply, productId, buyer } = await refusedOrder(server, kind);
      assert.equal(reply.status, 500);
      // 50 is the level error in pino, so this leaves out the ordinary request lines.
      const failed = parsed().filter((line) => line.level >= 50);
      assert.equal(failed.length, 1);
      const [line] = failed;
      // The wording of the error differs between the databases, so only its type is compared,
      // while the code is exact: 23514 is PostgreSQL's code for a violated check constraint.
      assert.deepEqual(
        { ...line, err: { ...line.err, message: typeof line.err?.message } },
        {
          ...line,
          msg: 'request failed',
          reqId: reply.headers['x-request-id'],
          method: 'POST',
          route: '/api/v1/buy',
          status: 500,
          err: {
            ...line.err,
            code: kind === 'sqlite' ? 'SQLITE_CONSTRAINT_TRIGGER' : '23514',
            message: 'string',
          },
        },
      );
      const text = lines.join('\n');
      // PostgreSQL lists the failing row in the error's detail, and that row holds the ids of the
      // service and the buyer; neither may reach the log.
      for (const value of [productId, buyer._id, buyer.token]) {
        assert.ok(!text.includes(value), `a line names ${value}`);
      }
    });
  });

  describe(`request ids unasked for (${kind})`, () => {
    it('no X-Request-Id without LOG_REQUESTS or TRUST_PROXY, but a failed reply names the id of its line', async () => {
      const storage = await freshStorage(kind);
      const log = logInMemory();
      const server = await openServer(storage, undefined, log.logger);
      try {
        // A refusal such as 401 is no fault of the server, so without the two settings it carries
        // no id.
        const refused = await client(server.app).get('/get-product');
        assert.equal(refused.status, 401);
        assert.equal(refused.headers['x-request-id'], undefined);
        const { reply: failed } = await refusedOrder(server, kind);
        assert.equal(failed.status, 500);
        // The id is shown here although nobody asked for it, so that a person who reports the
        // failure can name the matching line.
        assert.match(String(failed.headers['x-request-id']), MADE);
        const line = log.lines.map((text) => JSON.parse(text) as Line).find((l) => l.level >= 50);
        assert.equal(line?.reqId, failed.headers['x-request-id']);
      } finally {
        await server.close();
        await storage.dispose();
      }
    });
  });
}

// Uses real processes because the prefix is made once per process; two servers inside this one
// would not show whether prefixes differ.
it('ids made by two processes never meet', async () => {
  const storage = await freshStorage('sqlite');
  // LOG_REQUESTS is set so that successful replies carry the id as well.
  const servers = [
    await startServer(storage, { env: { LOG_REQUESTS: '1' } }),
    await startServer(storage, { env: { LOG_REQUESTS: '1' } }),
  ];
  try {
    const ids = [];
    for (const server of servers) {
      for (let i = 0; i < 3; i++) {
        ids.push((await fetch(`${server.origin}/healthz`)).headers.get('x-request-id')!);
      }
    }
    for (const id of ids) assert.match(id, MADE);
    // Three requests to each server must give six different ids.
    assert.equal(new Set(ids).size, ids.length);
    // The first eight characters are the prefix. Exactly two among six ids means that each process
    // keeps its own and shares it with no other.
    assert.equal(new Set(ids.map((id) => id.slice(0, 8))).size, 2, ids.join(' '));
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await storage.dispose();
  }
});
