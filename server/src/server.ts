import cluster from 'node:cluster';
import { buildApp, listeningOrigin, originOf, picturesOf } from './app.ts';
import { connectDatabase, type Db, openDatabase } from './db/database.ts';
import { countUsers } from './db/users.ts';
import { ensureAdministrator, signInHint } from './seed/admin.ts';
import { seedDemo } from './seed/demo.ts';
import { outboxNotice } from './mail/mailer.ts';
import { readSettings, type Settings } from './settings.ts';
import { runPrimary } from './cluster.ts';
import { createLogger, log, startLogging } from './ops/logger.ts';
import { serveMetrics } from './ops/metrics.ts';

/** The database migrated, with its administrator; tells whether it was empty. */
async function prepare(settings: Settings): Promise<{ db: Db; emptyDatabase: boolean }> {
  const db = await openDatabase(settings);
  const emptyDatabase = (await countUsers(db)) === 0;
  if (await ensureAdministrator(db, settings)) {
    log().info(`Created the administrator ${settings.adminEmail}`);
  }
  return { db, emptyDatabase };
}

async function seed(db: Db, settings: Settings, origin: string) {
  const added = await seedDemo(db, { pictures: picturesOf(db, settings), origin });
  log().info(
    `Added the demo catalogue: ${added.categories} categories, ${added.services} services`,
  );
}

/**
 * One server process: alone, or one of the cluster's workers. The primary prepared the database
 * for its workers, so a worker serves without waiting for it: while it is away, it answers 503.
 */
async function serve(settings: Settings) {
  const alone = !cluster.isWorker;
  const { db, emptyDatabase } = alone
    ? await prepare(settings)
    : { db: connectDatabase(settings), emptyDatabase: false };
  const app = await buildApp({ db, settings, logger: log() });
  await app.listen({ port: settings.port, host: settings.host });
  const notice = outboxNotice(settings);
  // Said once, by the first of several processes.
  if (notice && (alone || cluster.worker?.id === 1)) app.log.warn(notice);
  if (alone) {
    if (emptyDatabase)
      await seed(db, settings, settings.publicOrigin ?? listeningOrigin(app, settings));
    log().info(`Quorvane is running at ${listeningOrigin(app, settings)}`);
    log().info(signInHint(settings));
  }

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await app.close();
      await db.destroy();
      process.exit(0);
    })());
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

process.on('uncaughtException', (error) => {
  log().fatal({ err: error }, 'The server stopped on an error');
  process.exit(1);
});
const settings = readSettings();
startLogging(createLogger(settings));
const workers = cluster.isPrimary && (settings.workers ?? 1) > 1;
if (cluster.isPrimary) await serveMetrics(settings, workers);
if (workers) {
  await runPrimary(settings, async () => {
    const { db, emptyDatabase } = await prepare(settings);
    const origin = settings.publicOrigin ?? originOf(settings.host, settings.port);
    if (emptyDatabase) await seed(db, settings, origin);
    await db.destroy();
    return origin;
  });
} else {
  await serve(settings);
}
