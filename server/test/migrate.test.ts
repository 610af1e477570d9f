import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { connectDatabase } from '../src/db/database.ts';
import { NEWEST_MIGRATION } from '../src/db/migrations.ts';
import { freshStorage, kinds, type Storage, underCatalogLock } from './helpers.ts';
import { type Ran, run, storageEnv } from './primary.ts';

// An upgrade: back up, `npm run migrate`, then the servers of the new version. A server whose
// database a newer version migrated refuses to start.

const NEWER = '9999_of_a_newer_version';

/** Its migrations read every schema: none is changed meanwhile (see underCatalogLock). */
const exclusive = (storage: Storage, work: () => Promise<Ran>) =>
  storage.settings.databaseUrl
    ? underCatalogLock(storage.settings.databaseUrl, 'exclusive', work)
    : work();

const migrate = (storage: Storage, env = storageEnv(storage)) =>
  exclusive(storage, () => run('npm', ['run', '--silent', 'migrate'], env));

const serve = (storage: Storage, workers = 1) =>
  exclusive(storage, () =>
    run(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      ...storageEnv(storage),
      PORT: '0',
      WORKERS: String(workers),
    }),
  );

const lines = (output: string) => output.split('\n').filter(Boolean);

async function migrations(storage: Storage): Promise<string[]> {
  const db = connectDatabase({ ...storage.settings, schema: storage.schema });
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from kysely_migration order by name`.execute(db);
    return rows.map((row) => row.name);
  } finally {
    await db.destroy();
  }
}

for (const kind of kinds) {
  describe(`npm run migrate (${kind})`, () => {
    it('migrates an empty database and exits 0; a database a newer version migrated is refused, by it and by the server (alone or with its workers), in one line', async () => {
      const storage = await freshStorage(kind);
      try {
        const first = await migrate(storage);
        assert.equal(first.code, 0, first.stdout + first.stderr);
        assert.equal(lines(first.stdout).length, 1);
        assert.match(first.stdout, new RegExp(`newest migration is ${NEWEST_MIGRATION}`));
        assert.equal((await migrations(storage)).at(-1), NEWEST_MIGRATION);
        assert.equal((await migrate(storage)).code, 0, 'again, with nothing to run');

        const db = connectDatabase({ ...storage.settings, schema: storage.schema });
        await sql`insert into kysely_migration (name, timestamp) values (${NEWER}, ${new Date().toISOString()})`.execute(
          db,
        );
        await db.destroy();
        for (const ran of [await migrate(storage), await serve(storage), await serve(storage, 2)]) {
          assert.equal(ran.code, 1);
          const said = lines(ran.stdout).map((line) => JSON.parse(line));
          const refusal = said.find((line) => line.level >= 50);
          assert.ok(refusal, ran.stdout);
          assert.equal(said.filter((line) => line.level >= 50).length, 1);
          assert.equal(refusal.err, undefined, 'no stack');
          assert.match(refusal.msg, new RegExp(`newest migration is ${NEWER}`));
          assert.match(refusal.msg, new RegExp(`this version's newest is ${NEWEST_MIGRATION}`));
          assert.match(refusal.msg, /restore the backup taken before the upgrade/);
          assert.equal(ran.stderr, '');
        }
        assert.deepEqual((await migrations(storage)).slice(-2), [NEWEST_MIGRATION, NEWER]);
      } finally {
        await storage.dispose();
      }
    });

    it('a database it cannot reach: exit code 1 and the reason in one line', async () => {
      const storage = await freshStorage(kind);
      try {
        const env = storageEnv(storage);
        if (kind === 'postgres') {
          const away = new URL(env.DATABASE_URL);
          away.port = '1';
          env.DATABASE_URL = away.toString();
        } else {
          // A data folder that is a file.
          env.DATA_DIR = path.join(storage.settings.dataDir, 'a-file');
          await writeFile(env.DATA_DIR, '');
        }
        const ran = await migrate(storage, env);
        assert.equal(ran.code, 1);
        const [line, ...more] = lines(ran.stdout);
        assert.deepEqual(more, []);
        assert.match(
          JSON.parse(line).msg,
          /^The migration failed: .*(ECONNREFUSED|EEXIST|ENOTDIR)/,
        );
      } finally {
        await storage.dispose();
      }
    });
  });
}
