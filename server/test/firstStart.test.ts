/*
 * Starts several servers at the same moment on empty storage and checks that they end up with one
 * administrator between them. `run` starts a server for each place, has `assertOneAdministrator`
 * compare their output, folders and sign-ins, then stops the servers and disposes of the places
 * even after a failure. For PostgreSQL this happens inside `withEmptyDatabase`, so the database is
 * dropped only after the servers have been told to stop.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { ADMIN, type Storage } from './helpers.ts';
import { type Started, startServer } from './primary.ts';

// The first deployment: several servers started at once on an empty database.

const FILE = 'initial-admin-password';
// No configured password: the one that makes the administrator writes a generated one.
const env = { QUORVANE_ADMIN_PASSWORD: '' };

const signIn = (origin: string, password: string) =>
  fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, password }),
  }).then((reply) => reply.status);

/** An empty database of its own, named after the tests' one and dropped afterwards. */
async function withEmptyDatabase(work: (url: string) => Promise<void>) {
  const given = new URL(process.env.DATABASE_URL!);
  // With a database `shop` this gives `shop_first_` and 8 random hex digits, so parallel runs
  // don't meet.
  const name = `${given.pathname.slice(1)}_first_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: given.toString() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(given);
    url.pathname = `/${name}`;
    await work(url.toString());
  } finally {
    // `FORCE` ends connections still open, which would otherwise block the drop; `IF EXISTS`
    // covers a `CREATE` that failed.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/**
 * Unlike `freshStorage`, sets no administrator password and makes no schema; `dispose` removes
 * only the folder.
 */
const place = async (databaseUrl?: string): Promise<Storage> => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-first-'));
  return {
    kind: databaseUrl ? 'postgres' : 'sqlite',
    schema: databaseUrl ? 'public' : undefined,
    settings: {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl,
      adminEmail: ADMIN.email,
      webDir: path.join(dataDir, 'no-web-app'),
    },
    dispose: () => rm(dataDir, { recursive: true, force: true }),
  };
};

/**
 * Every server started (none ended on an error); one of them made the administrator, and the one
 * password file, whose password signs in on each of them.
 */
async function assertOneAdministrator(servers: Started[], dataDirs: string[]) {
  const made = servers.filter((server) => server.output().includes('Created the administrator'));
  assert.equal(made.length, 1, servers.map((server) => server.output()).join('\n'));
  const files = dataDirs.filter((dir) => existsSync(path.join(dir, FILE)));
  assert.equal(files.length, 1);
  for (const dir of dataDirs) {
    // The trailing dot matches siblings such as `initial-admin-password.x` but not the password
    // file itself.
    assert.deepEqual(
      (await readdir(dir)).filter((name) => name.startsWith(`${FILE}.`)),
      [],
      'no file left aside',
    );
  }
  const password = (await readFile(path.join(files[0], FILE), 'utf8')).trim();
  for (const server of servers) assert.equal(await signIn(server.origin, password), 200);
}

async function startTogether(places: Storage[], workers = 1) {
  // `allSettled` waits for every start, so the servers that did come up are known and can be
  // stopped when another fails.
  const started = await Promise.allSettled(
    places.map((storage) => startServer(storage, { workers, env })),
  );
  const servers = started.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  const failed = started.find((outcome) => outcome.status === 'rejected');
  return { servers, failed: failed && (failed as PromiseRejectedResult).reason };
}

async function run(places: Storage[], workers = 1) {
  const { servers, failed } = await startTogether(places, workers);
  try {
    if (failed) throw failed;
    // Places may share a folder; without the `Set`, one password file would be counted four times.
    await assertOneAdministrator(servers, [
      ...new Set(places.map((storage) => storage.settings.dataDir)),
    ]);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all(places.map((storage) => storage.dispose()));
  }
}

describe('a first start of several servers at once', () => {
  it(
    'four servers on an empty PostgreSQL, each with a data folder of its own',
    { skip: !process.env.DATABASE_URL },
    () =>
      withEmptyDatabase(async (url) => run(await Promise.all([1, 2, 3, 4].map(() => place(url))))),
  );

  it('four servers on one SQLite data folder', async () => {
    const shared = await place();
    // `run` disposes of each place, so the copies do nothing there and the shared folder is
    // removed once, afterwards.
    await run([1, 2, 3, 4].map(() => ({ ...shared, dispose: async () => {} })));
    await shared.dispose();
  });

  // One start with four workers, so a single output, folder and origin are checked.
  it('WORKERS=4 on SQLite', async () => run([await place()], 4));
});
