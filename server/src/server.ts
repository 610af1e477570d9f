import cluster from 'node:cluster';
import { buildApp, listeningOrigin, originOf, picturesOf } from './app.ts';
import { connectDatabase, type Db, migrateDatabase } from './db/database.ts';
import { countUsers } from './db/users.ts';
import type { Readiness } from './http/health.ts';
import { drainer, untilDatabase } from './lifecycle.ts';
import { ensureAdministrator, signInHint } from './seed/admin.ts';
import { seedDemo } from './seed/demo.ts';
import { outboxNotice } from './mail/mailer.ts';
import { readSettings, type Settings } from './settings.ts';
import { ownDataFolder } from './dataFolder.ts';
import { PREPARED, runPrimary } from './cluster.ts';
import { createLogger, log, startLogging } from './logger.ts';
import { serveMetrics } from './ops/metrics.ts';

/**
 * The database migrated, with its administrator, waiting for it while it is away; tells whether it
 * was empty.
 */
const prepare = (db: Db, settings: Settings): Promise<boolean> =>
  untilDatabase(log(), async () => {
    await migrateDatabase(db, settings);
    const emptyDatabase = (await countUsers(db)) === 0;
    if (await ensureAdministrator(db, settings)) {
      log().info(`Created the administrator ${settings.adminEmail}`);
    }
    return emptyDatabase;
  });

async function seed(db: Db, settings: Settings, origin: string) {
  const added = await seedDemo(db, { pictures: picturesOf(db, settings), origin });
  log().info(
    `Added the demo catalogue: ${added.categories} categories, ${added.services} services`,
  );
}

/**
 * One server process: alone, or one of the cluster's workers. It listens at once and answers 503
 * until the database is prepared: by itself when alone, by the primary for its workers.
 */
async function serve(settings: Settings) {
  const alone = !cluster.isWorker;
  const db = connectDatabase(settings);
  const readiness: Readiness = { migrated: false, stopping: false };
  const app = await buildApp({ db, settings, logger: log(), readiness });
  const drain = drainer(app, readiness, settings.shutdownGraceMs ?? 10_000, log());
  const stop = async (signal: string) => {
    await drain(signal);
    await db.destroy();
    process.exit(0);
  };
  // A signal may come more than once (a terminal's Ctrl-C reaches every process of the group).
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(signal));
  if (!alone) {
    process.on('message', (message) => {
      if (message === PREPARED) readiness.migrated = true;
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const notice = outboxNotice(settings);
  // Said once, by the first of several processes.
  if (notice && (alone || cluster.worker?.id === 1)) app.log.warn(notice);
  if (alone) {
    const emptyDatabase = await prepare(db, settings);
    readiness.migrated = true;
    if (emptyDatabase)
      await seed(db, settings, settings.publicOrigin ?? listeningOrigin(app, settings));
    log().info(`Quorvane is running at ${listeningOrigin(app, settings)}`);
    log().info(signInHint(settings));
  }
}

process.on('uncaughtException', (error) => {
  log().fatal({ err: error }, 'The server stopped on an error');
  process.exit(1);
});
const settings = readSettings();
startLogging(createLogger(settings));
const workers = cluster.isPrimary && (settings.workers ?? 1) > 1;
if (cluster.isPrimary) await ownDataFolder(settings.dataDir);
if (cluster.isPrimary) await serveMetrics(settings, workers);
if (workers) {
  await runPrimary(settings, async () => {
    const db = connectDatabase(settings);
    const origin = settings.publicOrigin ?? originOf(settings.host, settings.port);
    if (await prepare(db, settings)) await seed(db, settings, origin);
    await db.destroy();
    return origin;
  });
} else {
  await serve(settings);
}
