import { type Db, pingDatabase } from '../db/database.ts';
import type { App } from './context.ts';
import { sendUnavailable } from './errors.ts';

/** Where the process is in its life; the server sets it, readiness reads it. */
export interface Readiness {
  /** The database is at the latest migration, with its administrator. */
  migrated: boolean;
  stopping: boolean;
}

const PING_MS = 1000;
const PATHS = new Set(['/healthz', '/readyz']);

/**
 * `/healthz`: the process runs (no database call). `/readyz`: it can serve now. Until the
 * database is migrated every other request answers 503.
 */
export function healthRoutes(app: App, db: Db, readiness: Readiness): void {
  // One ping at a time, however often the checks come.
  let ping: Promise<boolean> | undefined;
  const databaseAnswers = () =>
    (ping ??= pingDatabase(db, PING_MS)
      .then(
        () => true,
        () => false,
      )
      .finally(() => (ping = undefined)));

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = readiness.stopping
      ? 'stopping'
      : !readiness.migrated
        ? 'waiting for the database'
        : !(await databaseAnswers())
          ? 'the database does not answer'
          : undefined;
    if (reason) return reply.status(503).send({ status: 'unavailable', reason });
    return { status: 'ready' };
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (readiness.migrated || PATHS.has(request.routeOptions.url ?? '')) done();
    else sendUnavailable(reply);
  });
}
