/*
 * Starts the server on a data folder and reads the permission bits of what lies in it: the folder,
 * the pictures and, on SQLite, the database with its log and shared memory. One test lets the
 * server make everything in a new folder; the other loosens the modes first and expects one line
 * of output saying they were corrected, then none at the next start. Both compare the modes read
 * with the same expected table, which has database entries for SQLite only.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { uploadsDirOf } from '../src/app.ts';
import { sqliteFile } from '../src/db/database.ts';
import { ADMIN, freshStorage, kinds, openServer, PNG, type Storage } from './helpers.ts';
import { type Started, startServer } from './primary.ts';

/**
 * The g flag makes match return every occurrence, so the length of its result counts how often the
 * server said it.
 */
const CORRECTED = /readable by their owner alone/g;

/**
 * The mask leaves out the file type bits, so 0o100600 from stat becomes 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

/** A picture uploaded through the started server as the administrator: its file. */
async function uploadThrough(started: Started, storage: Storage): Promise<string> {
  const login = await fetch(`${started.origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { token } = (await login.json()).data;
  const form = new FormData();
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'dot.png');
  const reply = await fetch(`${started.origin}/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(reply.status, 201);
  // The picture's address has the path /uploads/ followed by the file name; cutting off that
  // prefix gives the name to look for on disk.
  const name = new URL((await reply.json()).Location).pathname.slice('/uploads/'.length);
  return path.join(uploadsDirOf(storage.settings), name);
}

/** The modes of the data folder's own files that exist, by name. */
async function modes(storage: Storage, picture: string) {
  const { dataDir } = storage.settings;
  const database = sqliteFile(dataDir);
  const files: [string, string][] = [
    ['DATA_DIR', dataDir],
    ['pictures', uploadsDirOf(storage.settings)],
    ['picture', picture],
  ];
  // SQLite's log and shared memory exist only while the database is in use, so call this with a
  // connection open: stat rejects on a missing file, and the whole result with it.
  if (storage.kind === 'sqlite') {
    for (const suffix of ['', '-wal', '-shm']) files.push([`database${suffix}`, database + suffix]);
  }
  return Object.fromEntries(
    await Promise.all(files.map(async ([name, file]) => [name, await modeOf(file)] as const)),
  );
}

/**
 * Compared with deepEqual, so its keys must match those modes() builds for the same kind of
 * storage.
 */
const ownerOnly = (storage: Storage) => ({
  DATA_DIR: 0o700,
  pictures: 0o700,
  picture: 0o600,
  ...(storage.kind === 'sqlite'
    ? { database: 0o600, 'database-wal': 0o600, 'database-shm': 0o600 }
    : {}),
});

/**
 * Has the server keep pictures in the data folder, where these tests look for them.
 */
const env = { PICTURE_STORE: 'folder' };

for (const kind of kinds) {
  describe(`files in DATA_DIR are the owner's alone (${kind})`, () => {
    it('as they are made in a new data folder', async () => {
      const base = await freshStorage(kind);
      // Points to a folder that does not exist, so its mode is the server's doing and not
      // freshStorage's.
      const storage = {
        ...base,
        settings: { ...base.settings, dataDir: path.join(base.settings.dataDir, 'new') },
      };
      const started = await startServer(storage, { env });
      try {
        const picture = await uploadThrough(started, storage);
        assert.deepEqual(await modes(storage, picture), ownerOnly(storage));
        assert.doesNotMatch(started.output(), CORRECTED);
      } finally {
        await started.stop();
        await base.dispose();
      }
    });

    it('corrected at start, in one line, when an earlier version made them readable', async () => {
      const storage = await freshStorage(kind);
      const { dataDir } = storage.settings;
      // Opened and closed once so that the database exists before its mode is loosened.
      await (await openServer(storage)).close();
      const uploads = uploadsDirOf(storage.settings);
      const old = path.join(uploads, `${'c'.repeat(32)}.webp`);
      // What a server killed while running leaves: the database with its log and shared memory.
      let leftOpen: SQLite.Database | undefined;
      if (kind === 'sqlite') {
        // Before the connection opens, because SQLite gives a new log and shared memory file the
        // permissions of the database file.
        await chmod(sqliteFile(dataDir), 0o644);
        leftOpen = new SQLite(sqliteFile(dataDir));
        leftOpen.pragma('journal_mode = WAL');
        // Changes no value but is still a write, which puts the log and shared memory files on
        // disk.
        leftOpen.prepare('UPDATE catalogue_version SET version = version').run();
      }
      try {
        await mkdir(uploads, { recursive: true });
        await writeFile(old, PNG, { mode: 0o644 });
        // The mode given to writeFile is narrowed by the process's umask; chmod sets it exactly.
        await chmod(old, 0o644);
        await chmod(uploads, 0o755);
        await chmod(dataDir, 0o755);

        let started = await startServer(storage, { env });
        try {
          // Several files were readable, yet the message must appear once and not once per file.
          assert.equal(started.output().match(CORRECTED)?.length, 1, started.output());
          assert.deepEqual(await modes(storage, old), ownerOnly(storage));
          assert.equal(await modeOf(await uploadThrough(started, storage)), 0o600);
        } finally {
          await started.stop();
        }
        leftOpen?.close();
        // Cleared so that the cleanup does not close it again.
        leftOpen = undefined;
        started = await startServer(storage, { env });
        await started.stop();
        assert.doesNotMatch(started.output(), CORRECTED);
        // The picture from before is still listed: correcting modes must not cost any files.
        assert.ok((await readdir(uploads)).includes(path.basename(old)));
      } finally {
        leftOpen?.close();
        await storage.dispose();
      }
    });
  });
}
