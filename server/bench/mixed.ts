// Customers ordering while the administrator reads the full lists, against the server in its own
// process: the orders' latency shows whether one big list stalls everybody else.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { seedCatalogue, seedPackages, seedUsers } from './seed.ts';

/**
 * This count is used twice, as the number of signed-in customers seeded and as the number of load
 * connections. With both equal, each connection orders under an account of its own.
 */
const CUSTOMERS = 200;
const SECONDS = 30;
/**
 * These accounts get no session and never send a request. They only give the user list and, with
 * one package request each, the package list their length.
 */
const OTHER_USERS = 5000;
const SERVICES = 1000;
const LISTS = ['/purchases', '/get-all-user', '/packages/get-all', '/get-product'];

const here = path.dirname(fileURLToPath(import.meta.url));

interface Place {
  env: NodeJS.ProcessEnv;
  schema?: string;
  dispose(): Promise<void>;
}

/**
 * Gives each run a data folder of its own and, on PostgreSQL, a schema of its own, so runs share
 * no rows. The caller owns the result and must call dispose(), because the folder, the schema and
 * the administrative connection stay until then.
 */
export async function freshPlace(databaseUrl: string | undefined): Promise<Place> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-bench-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  // The two variables come after the spread, so the databaseUrl argument decides which database
  // the child uses, whatever DATABASE_URL the benchmark itself was started with.
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' };
  if (!databaseUrl) return { env, dispose: removeDir };
  // Six random bytes give twelve hex digits. The name therefore holds only letters, digits and an
  // underscore and can stand unquoted in the SQL below, where a schema name cannot be a bound
  // parameter.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  return {
    env: { ...env, BENCH_SCHEMA: schema },
    schema,
    // The schema is dropped over the connection that created it, so that connection can end only
    // afterwards. CASCADE takes the tables inside along with it.
    async dispose() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
      await removeDir();
    },
  };
}

/**
 * Returns at once, before the child listens; callers await `port` for that. fork opens the message
 * channel over which serve.ts reports its port, and the tsx import lets the child run TypeScript
 * directly.
 */
export function startServer(env: NodeJS.ProcessEnv) {
  const child = fork(path.join(here, 'serve.ts'), { env, execArgv: ['--import', 'tsx'] });
  const port = new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    // A child that dies before reporting its port fails the wait instead of leaving it pending.
    // After the port has arrived, this reject has no effect, since a promise settles once.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  // Both fields are needed: a process ended by a signal keeps a null exitCode and has its
  // signalCode set instead.
  const alive = () => child.exitCode === null && child.signalCode === null;
  return { port, stop, alive };
}

interface ListFigures {
  reads: number;
  totalMs: number;
  maxMs: number;
  bytes: number;
}

/** Reads the lists one after another, as the administrator's screens do, until told to stop. */
async function readLists(origin: string, token: string, running: () => boolean) {
  const figures = new Map<string, ListFigures>(
    LISTS.map((url) => [url, { reads: 0, totalMs: 0, maxMs: 0, bytes: 0 }]),
  );
  // The flag is looked at only between full passes, so every list ends with the same number of
  // reads. A pass under way when the load stops is still finished.
  while (running()) {
    for (const url of LISTS) {
      const started = performance.now();
      const reply = await fetch(`${origin}/api/v1${url}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // The clock stops after the whole body has arrived, so the figure includes the transfer of a
      // long list and not just the wait for its headers.
      const body = await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
      const ms = performance.now() - started;
      const entry = figures.get(url)!;
      entry.reads++;
      entry.totalMs += ms;
      entry.maxMs = Math.max(entry.maxMs, ms);
      // This is overwritten rather than summed: it ends as the size of the latest reply, which for
      // the purchases shows how far the list grew during the run.
      entry.bytes = body.byteLength;
    }
  }
  return figures;
}

/** The mixed load on SQLite, or on PostgreSQL when a connection string is given. */
export async function mixedLoad(databaseUrl?: string): Promise<void> {
  const place = await freshPlace(databaseUrl);
  // The schema goes to this process through the settings and to the server through BENCH_SCHEMA in
  // place.env. Both must name the same one, or the server would not find the seeded rows.
  const settings = { ...readSettings(place.env), schema: place.schema };
  const db = await openDatabase(settings);
  const productIds = await seedCatalogue(db, SERVICES, 50);
  const customers = await seedUsers(db, CUSTOMERS, 'User', true);
  const others = await seedUsers(db, OTHER_USERS, 'User', false);
  await seedPackages(
    db,
    others.map((user) => user._id),
  );
  const [admin] = await seedUsers(db, 1, 'Super_Admin', true);
  await db.destroy();

  const server = startServer(place.env);
  const origin = `http://127.0.0.1:${await server.port}`;
  try {
    let running = true;
    // Deliberately not awaited here: the reading has to go on while autocannon runs below.
    const lists = readLists(origin, admin.token, () => running);
    let next = 0;
    const orders = await autocannon({
      url: `${origin}/api/v1/buy`,
      method: 'POST',
      connections: CUSTOMERS,
      duration: SECONDS,
      // Each connection is one customer, ordering for themselves.
      setupClient(client) {
        // `next` has already moved on when the product is picked: the first connection gets
        // customer 0 and product 1, the last one customer 199 and product 200. The request is set
        // once per connection, so each customer repeats the same order throughout.
        const customer = customers[next++ % customers.length];
        client.setHeadersAndBody(
          { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json' },
          JSON.stringify({
            productId: productIds[next % productIds.length],
            userId: customer._id,
            quantity: 1,
          }),
        );
      },
    });
    // This must come before the await below, because readLists returns only after it sees the flag
    // turned off.
    running = false;
    const read = await lists;
    // Only replies with another status end the run as failed. Connection errors and timeouts are
    // counted separately and show up in the printed line.
    if (orders.non2xx > 0) throw new Error(`${orders.non2xx} orders were not answered 2xx`);
    const latency = orders.latency;
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ${CUSTOMERS} customers ordering for ${SECONDS} s, ` +
        `the administrator reading ${LISTS.join(', ')} in turn`,
    );
    console.log(
      `  orders: ${orders.requests.total} (${orders.requests.average.toFixed(0)}/s), ` +
        `p50 ${latency.p50} ms, p97.5 ${latency.p97_5} ms, p99 ${latency.p99} ms, p99.9 ${latency.p99_9} ms, max ${latency.max} ms, ` +
        `${orders.errors} errors, ${orders.timeouts} timeouts`,
    );
    for (const [url, f] of read) {
      console.log(
        `  ${url}: ${f.reads} reads, mean ${(f.totalMs / Math.max(f.reads, 1)).toFixed(0)} ms, ` +
          `max ${f.maxMs.toFixed(0)} ms, last ${(f.bytes / 1024 / 1024).toFixed(1)} MiB`,
      );
    }
  } finally {
    // The server goes first, so that nothing is still using the schema and the data folder when
    // they are removed.
    await server.stop();
    await place.dispose();
  }
}
