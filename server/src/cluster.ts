import cluster, { type Worker } from 'node:cluster';
import { log } from './ops/logger.ts';
import { signInHint } from './seed/admin.ts';
import type { Settings } from './settings.ts';

// Workers that end sooner than this after their start, one after another, are started again after
// a pause that doubles each time, up to the longest.
const SETTLE_MS = 10_000;
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;

/**
 * The primary process of `WORKERS` server processes on one port: prepares the database once,
 * starts the workers, starts a new one for any that ends, and stops them all on a signal. A worker
 * that ends before all of them first listened stops them all: that is a fault of the start-up
 * (settings, port), which starting again would only repeat.
 */
export async function runPrimary(settings: Settings, prepare: () => Promise<string>) {
  const count = settings.workers ?? 1;
  const origin = await prepare();
  let stopping = false;
  let serving = false;
  let quickEnds = 0;
  const started = new Map<Worker, number>();
  const pending = new Set<NodeJS.Timeout>();

  const start = () => started.set(cluster.fork(), Date.now());
  for (let i = 0; i < count; i++) start();

  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === count) {
      serving = true;
      log().info(`Quorvane is running at ${origin} (${count} server processes)`);
      log().info(signInHint(settings));
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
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
    const pause = quickEnds && Math.min(FIRST_PAUSE_MS * 2 ** (quickEnds - 1), LONGEST_PAUSE_MS);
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
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
}
