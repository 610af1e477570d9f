import cluster, { type Worker } from 'node:cluster';
import { pauseAfter } from './lifecycle.ts';
import { log } from './logger.ts';
import { signInHint } from './seed/admin.ts';
import type { Settings } from './settings.ts';

// Workers that end sooner than this after their start, one after another, are started again after
// a pause that doubles each time, up to the longest.
const SETTLE_MS = 10_000;

/** What the primary tells each worker once the database is prepared. */
export const PREPARED = 'quorvane:prepared';

/**
 * The primary process of `WORKERS` server processes on one port: starts the workers, which listen
 * at once and answer 503 until it has prepared the database (waiting for it while it is away),
 * starts a new one for any that ends, and stops them all on a signal. A worker that ends before
 * all of them first listened stops them all: that is a fault of the start-up (settings, port),
 * which starting again would only repeat.
 */
export async function runPrimary(settings: Settings, prepare: () => Promise<string>) {
  const count = settings.workers ?? 1;
  let stopping = false;
  let serving = false;
  let origin: string | undefined;
  let quickEnds = 0;
  const started = new Map<Worker, number>();
  const pending = new Set<NodeJS.Timeout>();

  const start = () => started.set(cluster.fork(), Date.now());
  for (let i = 0; i < count; i++) start();

  const listened = new Set<Worker>();
  const announce = () => {
    if (!origin || !serving) return;
    log().info(`Quorvane is running at ${origin} (${count} server processes)`);
    log().info(signInHint(settings));
  };
  cluster.on('listening', (worker) => {
    listened.add(worker);
    if (origin) worker.send(PREPARED);
    if (!serving && listened.size === count) {
      serving = true;
      announce();
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    listened.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit();
      return;
    }
    log().error(`A server process ended (${signal ?? `code ${code}`})`);
    if (!serving) {
      log().error('It ended before the server was up; stopping the others.');
      stop(1);
      return;
    }
    if (Date.now() - since >= SETTLE_MS) quickEnds = 0;
    const pause = quickEnds && pauseAfter(quickEnds);
    quickEnds++;
    const timer = setTimeout(() => {
      pending.delete(timer);
      start();
    }, pause);
    pending.add(timer);
  });

  function stop(code = 0) {
    stopping = true;
    process.exitCode = code;
    for (const timer of pending) clearTimeout(timer);
    if (started.size === 0) process.exit();
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  }
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop());

  origin = await prepare();
  for (const worker of listened) worker.send(PREPARED);
  announce();
}
