import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { sqliteFile, withDeadline } from '../src/db/database.ts';
import { startLogging } from '../src/logger.ts';
import { openGate } from './gate.ts';
import {
  addService,
  ADMIN,
  assertStoredOnce,
  call,
  client,
  freshStorage,
  logInMemory,
  openServer,
  RELAXED,
  type Reply,
  type Server,
  signInAdmin,
  signUp,
  storedQuantities,
  type Person,
  taggedOrders,
  uniqueEmail,
  until,
} from './helpers.ts';

/**
 * The whole body is compared, so a reply that adds a database message or any other field fails
 * too.
 */
function assertUnavailable(reply: Reply) {
  assert.equal(reply.status, 503, JSON.stringify(reply.body));
  assert.equal(reply.headers['retry-after'], '2');
  assert.deepEqual(reply.body, {
    statusCode: 503,
    message: 'The service is briefly unavailable, please try again',
  });
}

// However the database fails, a request is answered within this.
const ANSWER_MS = 10_000;

/** A reply, which must come within `ANSWER_MS`. */
const answered = (reply: Promise<Reply>, what: string) =>
  withDeadline(reply, ANSWER_MS).catch((error: Error) => {
    // The deadline's own error does not say which request was late, so the name of the request is
    // put in front.
    throw new Error(`${what}: ${error.message}`);
  });

/** Orders through the server: each answered 200, or 503 as it should be, in time. */
const orders = (server: Server, person: Person, productId: string) =>
  taggedOrders(async (quantity) => {
    const reply = await answered(
      client(server.app, person.token).post('/buy', { productId, userId: person._id, quantity }),
      'an order',
    );
    // 503 is the one failure allowed. Another status, such as 500, throws inside the callback and
    // so fails the test that placed the order.
    if (reply.status !== 200) assertUnavailable(reply);
    return reply.status;
  });

/** A logger for the server and for the process's own lines, kept to be read. */
function faultLog() {
  // One logger serves both the process and, handed on by the caller, the server, so a single
  // `lines` array holds what either reports.
  const kept = logInMemory('error');
  startLogging(kept.logger);
  return kept;
}

/**
 * Each kept line is one JSON object. Matching the start of `msg` leaves the rest of the text free
 * to vary.
 */
const faultLines = ({ lines }: { lines: string[] }, start: string) =>
  lines
    .map((line) => (JSON.parse(line) as { msg: string }).msg)
    .filter((line) => line.startsWith(start));

// The outage goes through four stages: orders that must succeed, a pause while the gate closes,
// orders during the gap, and orders until one succeeds again. These tests need a real Postgres and
// are skipped without DATABASE_URL.
describe('the database restarted under a running server (postgres)', () => {
  it(
    'answers 503 while it is away, serves again by itself, and stores each acknowledged order once',
    { skip: !process.env.DATABASE_URL, timeout: 180_000 },
    async () => {
      const storage = await freshStorage('postgres');
      const databaseUrl = storage.settings.databaseUrl!;
      const gate = await openGate(databaseUrl);
      // Another machine on the same database, not behind the gate.
      const elsewhere = new pg.Client({
        connectionString: databaseUrl,
        options: `-c search_path=${storage.schema}`,
      });
      // This connection goes to the database directly, so it still works while the gate is closed
      // and can change rows behind the server's back.
      await elsewhere.connect();
      const errors = faultLog();
      const server = await openServer(
        { ...storage, settings: { ...storage.settings, databaseUrl: gate.url } },
        { ...RELAXED, loginPerEmail: 4 },
        errors.logger,
      );
      // Taken before the first request, because the number of log lines allowed at the end depends
      // on the time passed since.
      const began = Date.now();
      try {
        const admin = await signInAdmin(server.app);
        const { productId } = await addService(server.app, admin.token);
        const customers = await Promise.all(Array.from({ length: 20 }, () => signUp(server.app)));
        // This customer's token is used once before the gap, so the server has already accepted it
        // when the session is deleted elsewhere.
        const signedOut = await signUp(server.app);
        // The administrator's sign-in above and these two: one more is allowed after the gap.
        assert.equal((await client(server.app, signedOut.token).get('/get-product')).status, 200);
        const wrongLogin = () =>
          client(server.app).post('/login', { email: ADMIN.email, password: 'wrong password' });
        assert.deepEqual([(await wrongLogin()).status, (await wrongLogin()).status], [401, 401]);

        let away = false;
        // The executor below runs at once and puts the real resolver here. The empty function
        // satisfies the compiler until then.
        let closed: () => void = () => undefined;
        const gateClosed = new Promise<void>((resolve) => (closed = resolve));
        const tallies = customers.map((person) => orders(server, person, productId));
        let ready = 0;
        // Each customer's three orders here must all give 200, which makes 60 acknowledged orders
        // before the gap. The customer then waits, so no order is under way when the gate closes.
        const running = tallies.map(async (tally) => {
          for (let i = 0; i < 3; i++) assert.equal(await tally.place(), 200);
          ready++;
          await gateClosed;
          while (away) await tally.place();
          // Orders started before the gate opened may still end in 503, so this repeats until one
          // is acknowledged. The test's own timeout is the limit.
          while ((await tally.place()) !== 200);
        });

        await until(() => ready === customers.length);
        await gate.close();
        // Set before the customers are released: they test `away` as soon as they wake, and would
        // skip the orders of the gap if it were still false.
        away = true;
        closed();
        // Waiting for an unsure order from all 20 customers makes sure that the gap was really
        // felt by each of them before it ends.
        await until(() => tallies.every((tally) => tally.unsure.length > 0));

        // Meanwhile elsewhere: a sign-out, on a database whose change counter then reads as
        // before (a copy that lacks later commits).
        const { rows } = await elsewhere.query('SELECT value FROM change_counter');
        // The counter is read before this delete and written back after it. If it stood at 41, it
        // stands at 41 again, so comparing counters cannot tell the server that a session is gone.
        await elsewhere.query('DELETE FROM sessions WHERE user_id = $1', [signedOut._id]);
        await elsewhere.query('UPDATE change_counter SET value = $1', [rows[0].value]);

        // The same person registers again after the gap and must get 201, so the refused attempt
        // may leave nothing that stands in the way.
        const newcomer = {
          fullName: 'Late Comer',
          email: uniqueEmail('away'),
          password: 'long enough',
          referredBy: '',
          region: 'india',
        };
        assertUnavailable(await client(server.app).post('/register', newcomer));
        assertUnavailable(await wrongLogin());
        // A well-formed name that was not uploaded. During the gap the answer has to be 503, since
        // 404 would claim knowledge the server cannot have; once the database is back it is 404.
        const picture = { method: 'GET', url: `/uploads/${'a'.repeat(32)}.png` } as const;
        assertUnavailable(await call(server.app, picture));

        gate.open();
        away = false;
        await Promise.all(running);

        // The session was deleted during the gap with the counter unchanged, so a server that went
        // on trusting what it knew before would answer 200 here.
        assert.equal((await client(server.app, signedOut.token).get('/get-product')).status, 401);
        assert.equal((await client(server.app).post('/register', newcomer)).status, 201);
        assert.equal((await call(server.app, picture)).status, 404);
        // The limit is 4 for an e-mail: one sign-in and two wrong ones before the gap, and the
        // first one here, make 4, and the next gets 429. Had the attempt answered 503 been
        // counted, the first would get 429 already.
        assert.deepEqual([(await wrongLogin()).status, (await wrongLogin()).status], [401, 429]);

        for (const [i, person] of customers.entries()) {
          assertStoredOnce(await storedQuantities(server.db, person._id), tallies[i]);
        }

        const lines = faultLines(errors, 'The database cannot be reached');
        assert.ok(lines.length >= 1);
        // One line, plus one for each full minute since the start. A run of 150 seconds allows 1 +
        // 2 = 3 lines, however many requests failed.
        assert.ok(lines.length <= 1 + Math.floor((Date.now() - began) / 60_000), `${lines}`);
        // A line break would mean that a stack trace or a longer report went into the message.
        assert.ok(lines.every((line) => !line.includes('\n')));
      } finally {
        // The server goes first because its connections run through the gate, and the storage last
        // because the others still use it.
        await server.close();
        await elsewhere.end();
        await gate.dispose();
        await storage.dispose();
      }
    },
  );
});

// No error arrives from the network here, so a request ends only if the server itself limits its
// wait. Orders, reads and the readiness check are therefore all held to the deadline.
describe('a silent partition between a running server and the database (postgres)', () => {
  it(
    'answers every request in time while nothing passes, and serves again soon after',
    { skip: !process.env.DATABASE_URL, timeout: 180_000 },
    async () => {
      const storage = await freshStorage('postgres');
      const gate = await openGate(storage.settings.databaseUrl!);
      const server = await openServer({
        ...storage,
        settings: { ...storage.settings, databaseUrl: gate.url },
      });
      try {
        const admin = await signInAdmin(server.app);
        const { productId } = await addService(server.app, admin.token);
        const customers = await Promise.all(Array.from({ length: 12 }, () => signUp(server.app)));
        const tallies = customers.map((person) => orders(server, person, productId));
        const read = async (person: Person) => {
          const reply = await answered(
            client(server.app, person.token).get('/get-product'),
            'a read',
          );
          // A read is held to the same rule as an order: 200, or a proper 503.
          if (reply.status !== 200) assertUnavailable(reply);
        };
        let phase: 'before' | 'cut' | 'after' = 'before';
        let ready = 0;
        const running = tallies.map(async (tally, i) => {
          for (let n = 0; n < 2; n++) assert.equal(await tally.place(), 200);
          ready++;
          // One order and one read go out together, and the next pair starts when both are
          // answered. The loop runs through `before` and `cut` alike, so the cut falls among
          // requests under way.
          while (phase !== 'after') await Promise.all([tally.place(), read(customers[i])]);
          // Back in service within 15 s of the network's return.
          await withDeadline(
            (async () => {
              // Each attempt may still be refused, but one must be acknowledged before the
              // deadline around this loop runs out.
              while ((await tally.place()) !== 200);
            })(),
            15_000,
          );
        });
        await until(() => ready === customers.length);
        // Unlike the closed gate of the test above, the customers are not paused first.
        gate.cut();
        phase = 'cut';
        // Longer than any request may wait, so that every request begun in it meets it.
        await delay(ANSWER_MS + 2000);
        // Asked while nothing passes: the process must answer for itself and give the reason, not
        // hang with its database.
        const readiness = await answered(
          call(server.app, { method: 'GET', url: '/readyz' }),
          '/readyz',
        );
        assert.equal(readiness.status, 503);
        assert.deepEqual(readiness.body, {
          status: 'unavailable',
          reason: 'the database does not answer',
        });
        // Without an unsure order for each customer, the comparison with the stored orders would
        // say little about the cut.
        assert.ok(tallies.every((tally) => tally.unsure.length > 0));
        gate.open();
        // Changed after the gate is open, so the 15 seconds are not spent on a network that is
        // still cut.
        phase = 'after';
        await Promise.all(running);
        assert.equal((await call(server.app, { method: 'GET', url: '/readyz' })).status, 200);
        for (const [i, person] of customers.entries()) {
          assertStoredOnce(await storedQuantities(server.db, person._id), tallies[i]);
        }
      } finally {
        await server.close();
        await gate.dispose();
        await storage.dispose();
      }
    },
  );
});

describe('SQLite out of space or busy', () => {
  // Two faults are caused in turn on one server, a full file and then a held write lock. The same
  // tally runs through both, so its last comparison covers all the orders.
  it('answers 503 and stores nothing of the refused write; the server goes on', async () => {
    const storage = await freshStorage('sqlite');
    const errors = faultLog();
    const server = await openServer(storage, undefined, errors.logger);
    // Run through the server's own database handle, because `max_page_count` and `busy_timeout`
    // apply to the connection that sets them.
    const pragma = (text: string) => sql.raw(`PRAGMA ${text}`).execute(server.db);
    try {
      const admin = await signInAdmin(server.app);
      const { productId } = await addService(server.app, admin.token);
      const customer = await signUp(server.app);
      const tally = orders(server, customer, productId);
      // No page more than the file has: the first write that needs one fails.
      const [{ page_count }] = (await pragma('page_count')).rows as { page_count: number }[];
      // Pages already in the file may have room left, so some orders can still succeed under this
      // limit.
      await pragma(`max_page_count = ${page_count}`);
      // Stops at the first refusal. The bound of 100 ends the loop if the limit has no effect, and
      // the next assertion then fails with 0 unsure orders.
      while ((await tally.place()) === 200 && tally.acked.length < 100);
      assert.equal(tally.unsure.length, 1);
      assert.equal(await tally.place(), 503);
      // Equality, not inclusion: the two refused orders must not be in the table.
      assert.deepEqual(await storedQuantities(server.db, customer._id), tally.acked);
      assert.equal((await client(server.app, customer.token).get('/get-product')).status, 200);

      // A change of the catalogue is two writes in one transaction: both or neither.
      const asAdmin = client(server.app, admin.token);
      // Read from the table itself, so it shows what was committed.
      const version = async () =>
        (
          await server.db
            .selectFrom('catalogue_version')
            .select('version')
            .executeTakeFirstOrThrow()
        ).version;
      const [versionBefore, categoriesBefore] = [
        await version(),
        (await asAdmin.get('/get-category')).body.data.length,
      ];
      let added = 0;
      let status = 200;
      // Each description is 36 × 20 = 720 characters, so the remaining room runs out well within
      // 100 categories.
      while (status === 200 && added < 100) {
        const reply = await asAdmin.post('/add-category', {
          image: null,
          title: `Category ${added}`,
          description: 'A description that takes some room. '.repeat(20),
          region: 'india',
        });
        status = reply.status;
        if (status === 200) added++;
        else assertUnavailable(reply);
      }
      assert.equal(status, 503);
      assert.equal((await asAdmin.get('/get-category')).body.data.length, categoriesBefore + added);
      // If three categories were added and the fourth refused, both the list and the version must
      // have grown by exactly 3. A category without its version step, or the reverse, would make
      // one of the two counts differ.
      assert.equal(await version(), versionBefore + added);
      // Two orders and one category have been refused by now, yet the fault is reported once.
      assert.equal(faultLines(errors, 'The disk is full (SQLITE_FULL)').length, 1);

      // With room again, the next order must succeed on the same server, without a restart.
      await pragma('max_page_count = 1073741823');
      assert.equal(await tally.place(), 200);

      // Another process holds the write lock, and this one waits for it no time at all.
      const other = new SQLite(sqliteFile(storage.settings.dataDir));
      await pragma('busy_timeout = 0');
      // IMMEDIATE takes the write lock at once. A plain BEGIN would not take it before the first
      // write, and the order below would go through.
      other.exec('BEGIN IMMEDIATE');
      try {
        assert.equal(await tally.place(), 503);
        // With the lock free, a wrong password gives 401. Here the server must answer 503 and not
        // judge the attempt.
        assertUnavailable(
          await client(server.app).post('/login', { email: ADMIN.email, password: 'wrong' }),
        );
      } finally {
        // Released in `finally`, since a lock still held would make later writes fail and hide the
        // first failure.
        other.exec('ROLLBACK');
        other.close();
        await pragma('busy_timeout = 5000');
      }
      assert.equal(await tally.place(), 200);
      // Three orders were refused in all, two for space and one for the lock, and none of them may
      // appear.
      assert.deepEqual(await storedQuantities(server.db, customer._id), tally.acked);
      assert.equal(faultLines(errors, 'The database is busy').length, 1);
    } finally {
      await server.close();
      await storage.dispose();
    }
  });
});

describe('every connection of the pool busy (postgres)', () => {
  it(
    'is still ready: the readiness ping has a connection of its own',
    { skip: !process.env.DATABASE_URL },
    async () => {
      const storage = await freshStorage('postgres');
      const server = await openServer(storage);
      try {
        // Longer than the ping may wait, on each of the pool's connections and more.
        const busy = Array.from({ length: 12 }, () => sql`select pg_sleep(2.5)`.execute(server.db));
        // Gives the queries time to take up the pool. An earlier ping could find a free connection
        // and prove nothing.
        await delay(200);
        const readiness = await call(server.app, { method: 'GET', url: '/readyz' });
        assert.deepEqual([readiness.status, readiness.body], [200, { status: 'ready' }]);
        // Lets the queries finish before the server closes, and brings up an error if one of them
        // failed.
        await Promise.all(busy);
      } finally {
        await server.close();
        await storage.dispose();
      }
    },
  );
});
