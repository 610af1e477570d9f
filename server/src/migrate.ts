// `npm run migrate`: brings the database of these settings (DATABASE_URL, or SQLite in DATA_DIR) to
// this version's migrations and exits: 0 once it is there, 1 with the reason in one line.
import pino from 'pino';
import { connectDatabase, type Db, migrateDatabase } from './db/database.ts';
import { NEWEST_MIGRATION } from './db/migrations.ts';
import { createLogger } from './logger.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const log = createLogger(settings, pino.destination({ dest: 1, sync: true }));
let db: Db | undefined;
try {
  db = connectDatabase(settings);
  await migrateDatabase(db, settings);
  log.info(`The database is migrated: its newest migration is ${NEWEST_MIGRATION}`);
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  log.error(`The migration failed: ${reason.replace(/\s+/g, ' ')}`);
  process.exitCode = 1;
} finally {
  await db?.destroy();
}
