/*
 * Runs the backup and restore npm commands as child processes while real servers take orders, then
 * opens the restored data and compares it with what buyers were told. The list of acknowledged
 * orders, copied just before a backup or dump starts, is the dividing line: those must be stored
 * once, while later or unsure ones may be missing. On SQLite the tests share one server and one
 * folder of backups, and restores go to fresh folders opened by a second server. On PostgreSQL the
 * dump comes from pg_dump and goes into a database made for the test. Refused restores must also
 * leave their target as it was.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { sqliteFile } from '../src/db/database.ts';
import {
  addService,
  assertStoredOnce,
  call,
  client,
  freshStorage,
  multipart,
  openServer,
  type Person,
  PNG,
  type Server,
  signInAdmin,
  signUp,
  type Storage,
  storedQuantities,
  taggedOrders,
  until,
} from './helpers.ts';

/**
 * The folder above the tests, where npm has to run to find the scripts by name.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm run <command> -- <folder>` with that DATA_DIR: its exit code and what it wrote. */
function npmRun(command: string, folder: string, env: NodeJS.ProcessEnv) {
  // Resolves even when the command fails, so that tests can assert on a refusal. A command that
  // exits with 1 gives code 1; one that could not be started has a text code such as ENOENT, which
  // becomes NaN and so equals neither 0 nor 1.
  return new Promise<{ code: number; stdout: string; out: string }>((resolve) => {
    // DATABASE_URL is set ahead of the caller's variables, so the test process's own value never
    // reaches the command, while a test that needs a database can still pass its URL.
    execFile(
      'npm',
      ['run', '--silent', command, '--', folder],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: '', ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, stdout, out: `${stdout}${stderr}` }),
    );
  });
}

/**
 * The commands end their output with the result or the reason for refusing, so tests read that
 * line alone. Trimming first matters: without it, the final newline would make the last element an
 * empty string.
 */
const lastLine = (out: string) => out.trim().split('\n').at(-1)!;

/** A customer's orders through that server, tagged (see taggedOrders). */
const ordersOf = (server: Server, buyer: Person, productId: string) =>
  taggedOrders(
    async (quantity) =>
      (
        await client(server.app, buyer.token).post('/buy', {
          productId,
          userId: buyer._id,
          quantity,
        })
      ).status,
  );

// Backups are of SQLite; on PostgreSQL its own tools keep the database, pictures and all.
describe('backups of a running server (sqlite)', () => {
  let storage: Storage;
  let server: Server;
  let backups: Storage;
  before(async () => {
    storage = await freshStorage('sqlite');
    server = await openServer(storage);
    // Only the data folder of this storage is used, as the place backups are written to; no server
    // is opened on it.
    backups = await freshStorage('sqlite');
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed partway and some of these were
    // never assigned.
    await server?.close();
    await storage?.dispose();
    await backups?.dispose();
  });

  it('restores every order acknowledged before the backup, and the pictures', async () => {
    const admin = await signInAdmin(server.app);
    const { productId } = await addService(server.app, admin.token);
    const upload = await call(server.app, {
      method: 'POST',
      url: '/upload',
      token: admin.token,
      ...multipart('image', 'one.png', 'image/png', PNG),
    });
    assert.equal(upload.status, 201);
    // The path serves twice: without its leading slash it is the picture's place inside the
    // backup, and as it stands it is the URL asked of the restored server.
    const picture = new URL(upload.body.Location).pathname;
    const buyer = await signUp(server.app);
    const orders = ordersOf(server, buyer, productId);
    let backedUp = false;
    // Starts at once and is not awaited until the backup is done, so orders keep arriving while
    // the files are copied. Unsure orders count towards the hundred too, since each has used up a
    // quantity.
    const ordering = (async () => {
      // Quantities run from 1 to 100, one order each.
      while (!backedUp && orders.acked.length + orders.unsure.length < 100) {
        await orders.place();
        // Spreads the orders out: a hundred of them take at least 4 seconds, instead of running
        // out before the backup has begun.
        await delay(40);
      }
    })();
    // Without a few acknowledged orders before the backup, the comparison at the end would have
    // nothing it must find.
    await until(() => orders.acked.length >= 3);
    // A copy, because the loop goes on adding to the original. If 5 orders are acknowledged here
    // and 9 in the end, the first 5 must be restored and the other 4 may be.
    const acknowledged = [...orders.acked];
    const made = await npmRun('backup', backups.settings.dataDir, {
      DATA_DIR: storage.settings.dataDir,
    });
    // Set before the exit code is checked, so the loop ends and can be awaited even when the
    // backup failed.
    backedUp = true;
    await ordering;
    assert.equal(made.code, 0, made.out);
    const copy = lastLine(made.stdout);
    assert.equal(path.dirname(copy), backups.settings.dataDir);
    // The owner's alone: folders 0700, files 0600.
    for (const [file, mode] of [
      [copy, 0o700],
      [path.join(copy, 'uploads'), 0o700],
      [sqliteFile(copy), 0o600],
      [path.join(copy, picture.replace(/^\//, '')), 0o600],
    ] as const) {
      // The mask drops the file type bits that stat also reports, leaving the permissions alone.
      assert.equal((await stat(file)).mode & 0o777, mode, file);
    }

    const restored = await freshStorage('sqlite');
    try {
      // A folder that does not exist yet, so the restore has to make it.
      const into = path.join(restored.settings.dataDir, 'data');
      const put = await npmRun('restore', copy, { DATA_DIR: into });
      assert.equal(put.code, 0, put.out);
      assert.equal(lastLine(put.stdout), into);
      // Same settings as the fresh storage apart from the data folder, so this server reads only
      // what the restore put there.
      const again = await openServer({
        ...restored,
        settings: { ...restored.settings, dataDir: into },
      });
      try {
        // Those acknowledged later, or not at all, may or may not be in it; none twice.
        assertStoredOnce(await storedQuantities(again.db, buyer._id), {
          acked: acknowledged,
          unsure: [...orders.acked.slice(acknowledged.length), ...orders.unsure],
        });
        const served = await call(again.app, { method: 'GET', url: picture });
        assert.equal(served.status, 200);
      } finally {
        await again.close();
      }

      // A second restore into the same place is refused, and leaves the database as it was.
      const database = await readFile(sqliteFile(into));
      const refused = await npmRun('restore', copy, { DATA_DIR: into });
      // Compared as a pair, so a failure shows both the exit code and whether the message was the
      // expected one.
      assert.deepEqual(
        [refused.code, lastLine(refused.stdout).includes('DATA_DIR already holds a database')],
        [1, true],
      );
      assert.ok(database.equals(await readFile(sqliteFile(into))));
    } finally {
      await restored.dispose();
    }
  });

  it('restores only into a DATA_DIR without a database, its log, its shared memory or pictures', async () => {
    const admin = await signInAdmin(server.app);
    const made = await npmRun('backup', backups.settings.dataDir, {
      DATA_DIR: storage.settings.dataDir,
    });
    assert.equal(made.code, 0, made.out);
    const copy = lastLine(made.stdout);
    const place = await freshStorage('sqlite');
    try {
      const into = place.settings.dataDir;
      // One leftover at a time: each is removed at the end of its round, so every refusal is due
      // to that file alone. The uploads folder stays behind empty, and the restore that ends the
      // test succeeds with it there.
      for (const leftover of [
        'quorvane.sqlite',
        'quorvane.sqlite-wal',
        'quorvane.sqlite-shm',
        'uploads/0123456789abcdef0123456789abcdef.png',
      ]) {
        await mkdir(path.join(into, 'uploads'), { recursive: true });
        await writeFile(path.join(into, leftover), 'left over');
        // Sorted, as readdir promises no order; the same listing afterwards shows that the refused
        // restore neither added nor removed a file.
        const before = (await readdir(into, { recursive: true })).sort();
        const refused = await npmRun('restore', copy, { DATA_DIR: into });
        assert.equal(refused.code, 1, refused.out);
        // The message has to name what is in the way: the file itself for the database and its
        // companions, but just "uploads" for a picture.
        assert.ok(lastLine(refused.stdout).includes(leftover.split('/')[0]), refused.stdout);
        assert.deepEqual((await readdir(into, { recursive: true })).sort(), before);
        assert.equal(await readFile(path.join(into, leftover), 'utf8'), 'left over');
        await rm(path.join(into, leftover));
      }

      // A server killed on another database leaves its log behind: no restore while it is there,
      // and once it is moved aside the restored server opens the backup's data, nothing else.
      const other = await freshStorage('sqlite');
      const crashed = await openServer(other);
      try {
        await signUp(crashed.app, { fullName: 'Only In The Other' });
        // Copied while the other server is still open, because SQLite deletes its log and shared
        // memory when the last connection closes normally.
        for (const suffix of ['-wal', '-shm']) {
          await copyFile(
            `${sqliteFile(other.settings.dataDir)}${suffix}`,
            `${sqliteFile(into)}${suffix}`,
          );
        }
      } finally {
        await crashed.close();
        await other.dispose();
      }
      const refused = await npmRun('restore', copy, { DATA_DIR: into });
      assert.equal(refused.code, 1, refused.out);
      // Both leftovers are named in one message, so whoever reads it can move them aside together.
      assert.match(lastLine(refused.stdout), /quorvane\.sqlite-wal, quorvane\.sqlite-shm/);
      // The refusal came before any database was written: a restored file next to a foreign log is
      // the mix this test guards against.
      assert.equal(existsSync(sqliteFile(into)), false);
      for (const suffix of ['-wal', '-shm']) await rm(`${sqliteFile(into)}${suffix}`);
      const put = await npmRun('restore', copy, { DATA_DIR: into });
      assert.equal(put.code, 0, put.out);
      const again = await openServer(place);
      try {
        // The administrator's id, known from the server that was backed up, proves where the data
        // came from; the name signed up on the other server would show that its log had been
        // replayed.
        const users = (
          await client(again.app, (await signInAdmin(again.app)).token).get('/get-all-user')
        ).body.data as { _id: string; fullName: string }[];
        assert.ok(users.some((user) => user._id === admin._id));
        assert.ok(users.every((user) => user.fullName !== 'Only In The Other'));
      } finally {
        await again.close();
      }
    } finally {
      await place.dispose();
    }
  });

  it('refuses what it cannot do, with a message', async () => {
    // In turn: a backup asked for while DATABASE_URL points at PostgreSQL, which is answered with
    // the pg_dump command to use; a restore from a folder that is not a backup; and a backup with
    // no folder named.
    for (const { command, folder, env, message } of [
      {
        command: 'backup',
        folder: backups.settings.dataDir,
        env: { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
        message: /pg_dump -Fc/,
      },
      {
        command: 'restore',
        folder: path.join(storage.settings.dataDir, 'uploads'),
        env: { DATA_DIR: path.join(backups.settings.dataDir, 'empty') },
        message: /holds no backup/,
      },
      { command: 'backup', folder: '', env: {}, message: /Name a folder/ },
    ]) {
      const { code, stdout, out } = await npmRun(command, folder, env);
      assert.equal(code, 1, out);
      assert.match(lastLine(stdout), message);
    }
  });
});

describe('a dump of a running server, restored into a new database (postgres)', () => {
  it(
    'holds every order acknowledged before the dump, and the foreign keys; a database with tables is refused',
    { skip: !process.env.DATABASE_URL, timeout: 120_000 },
    async () => {
      const storage = await freshStorage('postgres');
      const source = storage.settings.databaseUrl!;
      const server = await openServer(storage);
      const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-dump-'));
      // A database of its own, named after the test database.
      const base = new URL(source);
      // For a test database called shop this gives something like shop_restore_1a2b3c4d. The
      // random part keeps runs on the same PostgreSQL server from colliding.
      const name = `${base.pathname.slice(1)}_restore_${randomBytes(4).toString('hex')}`;
      const target = new URL(source);
      target.pathname = `/${name}`;
      // Connected to the source database, not the new one: PostgreSQL cannot drop the database a
      // session is connected to, and this connection both creates and drops it.
      const admin = new pg.Client({ connectionString: source });
      await admin.connect();
      try {
        const asAdmin = await signInAdmin(server.app);
        const { productId } = await addService(server.app, asAdmin.token);
        const buyers = await Promise.all([1, 2, 3].map(() => signUp(server.app)));
        const tallies = buyers.map((buyer) => ordersOf(server, buyer, productId));
        let dumped = false;
        // One loop per buyer, all running together, so the dump is taken amid concurrent orders.
        // Within a loop each order waits for the one before.
        const ordering = tallies.map(async (tally) => {
          while (!dumped && tally.acked.length + tally.unsure.length < 100) await tally.place();
        });
        await until(() => tallies.every((tally) => tally.acked.length >= 3));
        // Taken before pg_dump starts. Its snapshot therefore comes later than these orders'
        // commits and must include them.
        const acknowledged = tallies.map((tally) => [...tally.acked]);
        const dump = path.join(dir, 'quorvane.dump');
        // The custom format of -Fc is the one pg_restore reads; -n limits the dump to this test's
        // own schema within the shared database.
        await promisify(execFile)('pg_dump', ['-Fc', '-n', storage.schema!, '-f', dump, source]);
        dumped = true;
        await Promise.all(ordering);

        await admin.query(`CREATE DATABASE ${name}`);
        const put = await npmRun('restore', dump, { DATABASE_URL: target.toString() });
        assert.equal(put.code, 0, put.out);
        assert.equal(lastLine(put.stdout), name);
        // The same dump into the same database, which now has tables, must be turned down and not
        // merged.
        const refused = await npmRun('restore', dump, { DATABASE_URL: target.toString() });
        assert.equal(refused.code, 1, refused.out);
        assert.match(lastLine(refused.stdout), /already holds tables/);
        // Neither run may print the connection's password: the second alternative catches any URL
        // that has a user and a password before the @.
        assert.doesNotMatch(refused.out + put.out, /quorvane_ci:quorvane_ci|:\/\/[^@\s]*:[^@\s]*@/);

        // The tables came back in the schema they were dumped from, so the search path has to name
        // it for plain "purchases" to be found.
        const restored = new pg.Client({
          connectionString: target.toString(),
          options: `-c search_path=${storage.schema}`,
        });
        await restored.connect();
        try {
          for (const [i, buyer] of buyers.entries()) {
            const { rows } = await restored.query<{ quantity: number }>(
              'SELECT quantity FROM purchases WHERE "userId" = $1',
              [buyer._id],
            );
            assertStoredOnce(
              rows.map((row) => row.quantity),
              {
                acked: acknowledged[i],
                unsure: [...tallies[i].acked.slice(acknowledged[i].length), ...tallies[i].unsure],
              },
            );
          }
          // The names of the schema's foreign keys, sorted so that the lists from the two
          // databases can be compared directly.
          const foreignKeys = (db: pg.Client) =>
            db
              .query<{ name: string }>(
                `SELECT conname AS name FROM pg_constraint
                 WHERE contype = 'f' AND connamespace = $1::regnamespace ORDER BY 1`,
                [storage.schema],
              )
              .then(({ rows }) => rows.map((row) => row.name));
          const kept = await foreignKeys(admin);
          // Guards the comparison below, which two empty lists would also pass.
          assert.ok(kept.includes('purchases_userId_fkey'), `${kept}`);
          assert.deepEqual(await foreignKeys(restored), kept);
        } finally {
          await restored.end();
        }
      } finally {
        // IF EXISTS covers a failure before the database was made; FORCE ends sessions still
        // connected to it, which would otherwise block the drop.
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
        await rm(dir, { recursive: true, force: true });
        await server.close();
        await storage.dispose();
      }
    },
  );
});
