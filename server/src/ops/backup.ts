// `npm run backup -- <folder>`: a copy of a SQLite server's data, taken while it runs, in a new
// folder inside <folder>, whose path is the last line written. `npm run restore -- <that folder>`
// puts it into an empty DATA_DIR. On PostgreSQL `npm run restore -- <file>` puts a `pg_dump -Fc`
// into an empty database.
import { execFile } from 'node:child_process';
import { constants, existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, rename } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import pino from 'pino';
import { uploadsDirOf } from '../app.ts';
import { sqliteFile } from '../db/database.ts';
import { readSettings, type Settings } from '../settings.ts';
import { createLogger } from '../logger.ts';

class Refusal extends Error {}

// Backups and restored data are the owner's alone: folders 0700, files 0600.
const PRIVATE_FILE = 0o600;

async function copyPrivate(from: string, to: string, mode?: number) {
  await copyFile(from, to, mode);
  await chmod(to, PRIVATE_FILE);
}

/**
 * Copies the pictures of `from` that `to` lacks; a picture deleted meanwhile is left out. Pictures
 * never change under their name, and those being written are hidden (a leading dot) until whole.
 */
async function copyPictures(from: string, to: string): Promise<number> {
  const names = await readdir(from).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  await mkdir(to, { recursive: true });
  let copied = 0;
  for (const name of names.filter((name) => !name.startsWith('.'))) {
    try {
      await copyPrivate(path.join(from, name), path.join(to, name), constants.COPYFILE_EXCL);
      copied++;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EEXIST' && code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

// Asked of SQLite's online backup per step: all of it, so the copy is one read of one moment.
const ALL_PAGES = 0x7fffffff;

async function backup(settings: Settings, folder: string): Promise<string> {
  const source = sqliteFile(settings.dataDir);
  if (!existsSync(source)) throw new Refusal(`There is no database to back up at ${source}`);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = path.join(folder, `quorvane-${stamp}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await mkdir(target, { mode: 0o700 });
  const pictures = path.join(target, 'uploads');
  // Pictures before and after the database: every picture it names was written before it was read.
  let copied = await copyPictures(uploadsDirOf(settings), pictures);
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(sqliteFile(target), { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  copied += await copyPictures(uploadsDirOf(settings), pictures);
  log.info(`Backed up the database and its pictures (${copied})`);
  return target;
}

/**
 * What of a server's data `DATA_DIR` holds: the database, its log (which SQLite would replay onto
 * a restored file), its shared memory, and pictures.
 */
async function dataIn(settings: Settings): Promise<string[]> {
  const database = sqliteFile(settings.dataDir);
  const found = ['', '-wal', '-shm']
    .map((suffix) => `${database}${suffix}`)
    .filter((file) => existsSync(file))
    .map((file) => path.basename(file));
  const pictures = await readdir(uploadsDirOf(settings)).catch(() => []);
  if (pictures.length)
    found.push(`${path.basename(uploadsDirOf(settings))}/ (${pictures.length} files)`);
  return found;
}

async function restore(settings: Settings, from: string): Promise<string> {
  if (settings.databaseUrl) return restoreDump(settings.databaseUrl, from);
  const database = sqliteFile(settings.dataDir);
  if (!existsSync(sqliteFile(from))) throw new Refusal(`${from} holds no backup of Quorvane`);
  const found = await dataIn(settings);
  if (found.length) {
    throw new Refusal(
      `DATA_DIR already holds a database or pictures (${found.join(', ')} in ${settings.dataDir}); ` +
        'restore into an empty DATA_DIR',
    );
  }
  const copied = await copyPictures(path.join(from, 'uploads'), uploadsDirOf(settings));
  // The database last, whole or not at all: a restore cut short can be run again.
  const aside = `${database}.restoring`;
  await copyPrivate(sqliteFile(from), aside);
  await rename(aside, database);
  log.info(`Restored the database and its pictures (${copied}) into ${settings.dataDir}`);
  return settings.dataDir;
}

/** The first few tables (of any schema) of the database at `databaseUrl`. */
async function tablesOf(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(`
      SELECT n.nspname || '.' || c.relname AS name FROM pg_class c
      JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE c.relkind IN ('r', 'p', 'v', 'm', 'f')
        AND n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg_toast%'
      ORDER BY 1 LIMIT 3`);
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}

/**
 * A `pg_dump -Fc` file into the empty database at `databaseUrl`, in one transaction: all of it or
 * nothing. A database that holds tables is refused: servers may be using it, and what the dump
 * makes would mix with what is there.
 */
async function restoreDump(databaseUrl: string, dump: string): Promise<string> {
  if (!existsSync(dump)) throw new Refusal(`${dump}: no such file (a dump of pg_dump -Fc)`);
  const target = new URL(databaseUrl);
  const name = decodeURIComponent(target.pathname.slice(1));
  const tables = await tablesOf(databaseUrl);
  if (tables.length) {
    throw new Refusal(
      `The database ${name} already holds tables (${tables.join(', ')}, …); restore into a ` +
        'new, empty database, with every server stopped or pointed away',
    );
  }
  // The password goes in pg_restore's environment, never on its command line.
  const password = decodeURIComponent(target.password);
  target.password = '';
  await promisify(execFile)(
    'pg_restore',
    [
      '--single-transaction',
      '--exit-on-error',
      '--no-owner',
      '--no-privileges',
      '--dbname',
      target.toString(),
      dump,
    ],
    { env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } },
  ).catch((error: Error & { stderr?: string }) => {
    const said = error.stderr?.trim() || error.message;
    throw new Refusal(`pg_restore failed, nothing was restored: ${said}`);
  });
  log.info(`Restored ${dump} into the database ${name}; run npm run migrate before the servers`);
  return name;
}

const settings = readSettings();
// Written at once, so that the folder's path stays the last line.
const log = createLogger(settings, pino.destination({ dest: 1, sync: true }));
const [command, argument] = process.argv.slice(2);
// npm runs the script in server/; a relative folder is meant from where npm was started.
const given = argument && path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
try {
  if (!given) throw new Refusal(`Name a folder: npm run ${command} -- <folder>`);
  if (settings.databaseUrl && command !== 'restore') {
    throw new Refusal(
      'On PostgreSQL, back up with pg_dump -Fc (the pictures are in the database there); ' +
        'npm run restore -- <file> puts such a dump into a new, empty database',
    );
  }
  // Whatever this makes is the owner's alone.
  process.umask(0o077);
  const run = command === 'restore' ? restore : backup;
  process.stdout.write(`${await run(settings, given)}\n`);
} catch (error) {
  if (error instanceof Refusal) log.error(error.message);
  else log.fatal({ err: error }, `The ${command} failed`);
  process.exitCode = 1;
}
