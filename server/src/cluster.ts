import cluster, { type Worker } from 'node:cluster';
import { signInHint } from './seed/admin.ts';
import type { Settings } from './settings.ts';

// A worker that ends within this time of its start is not started again: it would only fail again.
const SETTLE_MS = 10_000;

/**
 * The primary process of `WORKERS` server processes on one port: prepares the database once,
 * starts the workers, starts a new one for any that ends later, and stops them all on a signal.
 */
export async function runPrimary(settings: Settings, prepare: () => Promise<string>) {
  const count = settings.workers ?? 1;
  const origin = await prepare();
  let stopping = false;
  const started = new Map<Worker, number>();

  const start = () => started.set(cluster.fork(), Date.now());
  for (let i = 0; i < count; i++) start();

  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === count) {
      console.log(`Quorvane is running at ${origin} (${count} server processes)`);
      console.log(signInHint(settings));
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit();
      return;
    }
    console.error(`A server process ended (${signal ?? `code ${code}`})`);
    if (Date.now() - since < SETTLE_MS) {
      console.error('It ended right after its start; stopping the others.');
      stop(1);
      return;
    }
    start();
  });

  function stop(code = 0) {
    stopping = true;
    process.exitCode = code;
    if (started.size === 0) process.exit();
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  }
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
}
