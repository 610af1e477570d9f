/*
 * Runs the npm `backup` and `restore` commands as child processes against a live SQLite server and
 * checks what comes back. The first test keeps placing orders while the copy is made, restores it
 * into another folder, opens a second server there and compares its orders and picture with what
 * the first one acknowledged. The second test checks the exit code and last printed line of
 * commands that must fail. Both tests share one server and one backup folder, opened beforehand
 * and disposed of at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { sqliteFile } from '../src/db/database.ts';
import {
  addService,
  assertStoredOnce,
  call,
  client,
  freshStorage,
  multipart,
  openServer,
  PNG,
  type Server,
  signInAdmin,
  signUp,
  type Storage,
  storedQuantities,
  taggedOrders,
  until,
} from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm run <command> -- <folder>` with that DATA_DIR: its exit code and what it wrote. */
function npmRun(command: string, folder: string, env: NodeJS.ProcessEnv) {
  // A failing command resolves too, with its exit code in `code`, so a test can assert on refusals
  // without catching anything. The order of the spreads matters: a DATABASE_URL inherited from the
  // shell is overridden, yet a test's own `env` comes last and wins.
  return new Promise<{ code: number; stdout: string; out: string }>((resolve) => {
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
 * The trim drops the final newline, without which the last piece would be empty: "a\nb\n" gives
 * "b".
 */
const lastLine = (out: string) => out.trim().split('\n').at(-1)!;

// Backups are of SQLite; on PostgreSQL its own tools keep the database, pictures and all.
describe('backups of a running server (sqlite)', () => {
  let storage: Storage;
  let server: Server;
  let backups: Storage;
  before(async () => {
    storage = await freshStorage('sqlite');
    server = await openServer(storage);
    backups = await freshStorage('sqlite');
  });
  // The optional calls let the clean-up run even when `before` failed halfway. The server closes
  // before the folder it works in is disposed of.
  after(async () => {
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
    const picture = new URL(upload.body.Location).pathname;
    const buyer = await signUp(server.app);
    // Each order carries its own quantity, which later identifies it in the restored database.
    const orders = taggedOrders(
      async (quantity) =>
        (
          await client(server.app, buyer.token).post('/buy', {
            productId,
            userId: buyer._id,
            quantity,
          })
        ).status,
    );
    let backedUp = false;
    // Not awaited here, so orders keep arriving while the backup runs; `backedUp` ends the loop.
    const ordering = (async () => {
      // Quantities run from 1 to 100, one order each.
      while (!backedUp && orders.acked.length + orders.unsure.length < 100) {
        await orders.place();
        await delay(40);
      }
    })();
    await until(() => orders.acked.length >= 3);
    // A copy, because `orders.acked` goes on growing during the backup. Its length later splits
    // the orders that must be there from those that may be.
    const acknowledged = [...orders.acked];
    const made = await npmRun('backup', backups.settings.dataDir, {
      DATA_DIR: storage.settings.dataDir,
    });
    // The loop is stopped and awaited before the first assertion, so a failed backup leaves no
    // orders being placed behind it.
    backedUp = true;
    await ordering;
    assert.equal(made.code, 0, made.out);
    const copy = lastLine(made.stdout);
    assert.equal(path.dirname(copy), backups.settings.dataDir);

    const restored = await freshStorage('sqlite');
    try {
      const into = path.join(restored.settings.dataDir, 'data');
      const put = await npmRun('restore', copy, { DATA_DIR: into });
      assert.equal(put.code, 0, put.out);
      assert.equal(lastLine(put.stdout), into);
      // The same storage settings, except that the data folder is the restored one.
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
        // The path taken from the first server's upload address must also work on the second, so
        // the picture file has to come with the database.
        const served = await call(again.app, { method: 'GET', url: picture });
        assert.equal(served.status, 200);
      } finally {
        await again.close();
      }

      // A second restore into the same place is refused, and leaves the database as it was.
      const database = await readFile(sqliteFile(into));
      // The database bytes are compared around this call, after the restored server has closed, so
      // that server cannot be what changes them.
      const refused = await npmRun('restore', copy, { DATA_DIR: into });
      assert.deepEqual(
        [refused.code, lastLine(refused.stdout).includes('DATA_DIR already holds a database')],
        [1, true],
      );
      assert.ok(database.equals(await readFile(sqliteFile(into))));
    } finally {
      await restored.dispose();
    }
  });

  it('refuses what it cannot do, with a message', async () => {
    // The restore case points at the running server's `uploads` folder, which is not a backup.
    for (const { command, folder, env, message } of [
      {
        command: 'backup',
        folder: backups.settings.dataDir,
        env: { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
        message: /pg_dump and pg_restore/,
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
