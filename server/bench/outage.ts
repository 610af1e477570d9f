// PostgreSQL restarted under customers ordering: the server in its own process reaches the
// database through a gate that ends every connection of it and holds new ones for a while, as a
// restart with a fast shutdown does. Prints the replies before, during and after, how long the
// slowest one waited, how soon each customer's orders went through again, and what was stored.
import http from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { openGate } from '../test/gate.ts';
import { freshPlace, startServer } from './mixed.ts';
import { seedCatalogue, seedUsers } from './seed.ts';

const CUSTOMERS = 50;
/**
 * The pause follows each reply, so a customer never has two orders under way and the real interval
 * is the reply time plus this pause.
 */
const PACE_MS = 200;
const BEFORE_MS = 3000;
const AFTER_MS = 4000;
// The restart the report measured, and one longer than the wait for a connection.
const GAPS_MS = [2300, 10_000];

type Phase = 'before' | 'away' | 'back';

/**
 * Sends one order and gives its status, or 0 when the request fails without an answer. It does not
 * reject on a connection error, so a broken connection is counted like any other outcome and the
 * customer's loop goes on.
 */
function post(agent: http.Agent, port: number, token: string, body: object) {
  return new Promise<number>((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/buy',
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (response) => {
        // The body is not needed but has to be read off: without this the end event would not
        // come, and the agent could not use the connection again.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(JSON.stringify(body));
  });
}

async function restartUnder(databaseUrl: string, gapMs: number) {
  const place = await freshPlace(databaseUrl);
  // Seeding uses the direct address, before the gate exists; only the server started below goes
  // through the gate.
  const db = await openDatabase({ ...readSettings(place.env), schema: place.schema });
  const [productId] = await seedCatalogue(db, 1, 1);
  const customers = await seedUsers(db, CUSTOMERS, 'User', true);
  await db.destroy();
  const gate = await openGate(databaseUrl);
  const server = startServer({ ...place.env, DATABASE_URL: gate.url });
  const port = await server.port;
  const agent = new http.Agent({ keepAlive: true });
  const replies: Record<Phase, Map<number, number>> = {
    before: new Map(),
    away: new Map(),
    back: new Map(),
  };
  // One set of quantities per customer, at the same index as in `customers`. They are compared
  // with the stored rows once the server has stopped.
  const acked = customers.map(() => new Set<number>());
  const refused = customers.map(() => new Set<number>());
  let phase: Phase = 'before';
  let running = true;
  let openedAt = 0;
  let slowestAway = 0;
  const backAfter: (number | undefined)[] = customers.map(() => undefined);
  let up = true;
  try {
    const ordering = customers.map(async (customer, i) => {
      // Each order has its own quantity, so that each can be found again.
      for (let quantity = 1; running; quantity++) {
        // The phase is noted when the order is sent, and its reply is counted there. An order sent
        // while the database was away and answered after its return therefore counts as away,
        // which is what lets slowestAway include the whole wait.
        const asked = phase;
        const started = performance.now();
        const status = await post(agent, port, customer.token, {
          productId,
          userId: customer._id,
          quantity,
        });
        if (asked === 'away') slowestAway = Math.max(slowestAway, performance.now() - started);
        // Here the phase at the time of the reply counts, so an order that waited out the gap can
        // be the first to succeed. `??=` keeps that first time and ignores later ones.
        if (phase === 'back' && status === 200) backAfter[i] ??= Date.now() - openedAt;
        (status === 200 ? acked : refused)[i].add(quantity);
        replies[asked].set(status, (replies[asked].get(status) ?? 0) + 1);
        await delay(PACE_MS);
      }
    });
    await delay(BEFORE_MS);
    // The phase changes only once the gate has finished closing, so orders sent during the closing
    // still count as before.
    await gate.close();
    phase = 'away';
    await delay(gapMs);
    // Taken before the gate opens, so that no reply can come in ahead of the moment it is measured
    // from.
    openedAt = Date.now();
    gate.open();
    phase = 'back';
    await delay(AFTER_MS);
    running = false;
    // Waits for each customer's last reply, so that every order sent is in `acked` or `refused`
    // before the rows are compared.
    await Promise.all(ordering);
    // Has to be read before stop(), which ends the process in any case.
    up = server.alive();
  } finally {
    await server.stop();
    agent.destroy();
    await gate.dispose();
  }
  // Connects past the gate, with the server already stopped, so the rows no longer change. The
  // search_path makes the bare table name mean this run's schema.
  const check = new pg.Client({
    connectionString: databaseUrl,
    options: `-c search_path=${place.schema}`,
  });
  await check.connect();
  const { rows } = await check.query<{ userId: string; quantity: number }>(
    'SELECT "userId", quantity FROM purchases',
  );
  await check.end();
  await place.dispose();
  let lost = 0;
  let twice = 0;
  let storedOfRefused = 0;
  customers.forEach((customer, i) => {
    const stored = rows.filter((row) => row.userId === customer._id).map((row) => row.quantity);
    // Quantities are unique per customer, so a repeated one is an order stored more than once:
    // stored quantities 1, 2, 2, 3 give 4 − 3 = 1.
    twice += stored.length - new Set(stored).size;
    lost += [...acked[i]].filter((quantity) => !stored.includes(quantity)).length;
    // An order can be stored although its reply was not 200, for example when the connection broke
    // after the write. Such orders are counted apart from the lost ones, which were answered 200
    // and are not in the table.
    storedOfRefused += stored.filter((quantity) => refused[i].has(quantity)).length;
  });
  const count = (phase: Phase) =>
    [...replies[phase]].map(([status, n]) => `${n} × ${status || 'no answer'}`).join(', ');
  const total = (sets: Set<number>[]) => sets.reduce((sum, set) => sum + set.size, 0);
  const back = backAfter.filter((ms) => ms !== undefined);
  console.log(
    `PostgreSQL away ${(gapMs / 1000).toFixed(1)} s under ${CUSTOMERS} customers ordering every ${PACE_MS} ms`,
  );
  console.log(`  before: ${count('before')}; away: ${count('away')}; back: ${count('back')}`);
  console.log(
    `  slowest reply while away ${slowestAway.toFixed(0)} ms; first 200 after it was back ` +
      `${Math.min(...back)}–${Math.max(...back)} ms (${back.length} of ${CUSTOMERS} customers)`,
  );
  console.log(
    `  the server ${up ? 'stayed up' : 'ended'}; ${total(acked)} orders answered 200, ${lost} of them lost, ` +
      `${twice} stored twice; ${total(refused)} answered otherwise, ${storedOfRefused} of them stored`,
  );
}

export async function outageLoad(databaseUrl: string): Promise<void> {
  // One gap after the other, each with a database, gate and server of its own, so the second
  // starts without leftovers from the first.
  for (const gap of GAPS_MS) await restartUnder(databaseUrl, gap);
}
