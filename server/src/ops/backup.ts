// `npm run backup -- <folder>`: a copy of a SQLite server's data, taken while it runs, in a new
// folder inside <folder>, whose path is the last line written. `npm run restore -- <that folder>`
// puts it into an empty DATA_DIR.
import { constants, existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, rename } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pino from 'pino';
import { uploadsDirOf } from '../app.ts';
import { sqliteFile } from '../db/database.ts';
import { readSettings, type Settings } from '../settings.ts';
import { createLogger } from '../logger.ts';

class Refusal extends Error {}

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
      await copyFile(path.join(from, name), path.join(to, name), constants.COPYFILE_EXCL);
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
  await mkdir(folder, { recursive: true });
  await mkdir(target);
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

async function restore(settings: Settings, from: string): Promise<string> {
  const database = sqliteFile(settings.dataDir);
  if (!existsSync(sqliteFile(from))) throw new Refusal(`${from} holds no backup of Quorvane`);
  if (existsSync(database)) {
    throw new Refusal(
      `DATA_DIR already holds a database (${database}); restore into an empty DATA_DIR`,
    );
  }
  const copied = await copyPictures(path.join(from, 'uploads'), uploadsDirOf(settings));
  // The database last, whole or not at all: a restore cut short can be run again.
  const aside = `${database}.restoring`;
  await copyFile(sqliteFile(from), aside);
  await rename(aside, database);
  log.info(`Restored the database and its pictures (${copied}) into ${settings.dataDir}`);
  return settings.dataDir;
}

const settings = readSettings();
// Written at once, so that the folder's path stays the last line.
const log = createLogger(settings, pino.destination({ dest: 1, sync: true }));
const [command, argument] = process.argv.slice(2);
// npm runs the script in server/; a relative folder is meant from where npm was started.
const given = argument && path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
try {
  if (!given) throw new Refusal(`Name a folder: npm run ${command} -- <folder>`);
  if (settings.databaseUrl) {
    throw new Refusal(
      'On PostgreSQL, use pg_dump and pg_restore (the pictures are in the database there)',
    );
  }
  const run = command === 'restore' ? restore : backup;
  process.stdout.write(`${await run(settings, given)}\n`);
} catch (error) {
  if (error instanceof Refusal) log.error(error.message);
  else log.fatal({ err: error }, `The ${command} failed`);
  process.exitCode = 1;
}
