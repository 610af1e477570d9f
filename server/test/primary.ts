import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { ADMIN, type Storage, underCatalogLock } from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One request on a connection of its own, so the cluster hands each to the next process. */
export const alone = (
  origin: string,
  method: string,
  url: string,
  sent: { token?: string; body?: unknown } = {},
) => aloneAt(origin, method, `/api/v1${url}`, sent);

/** As `alone`, to any path of the server. */
export function aloneAt(
  origin: string,
  method: string,
  path: string,
  sent: { token?: string; body?: unknown } = {},
) {
  return new Promise<number>((resolve, reject) => {
    const body = sent.body === undefined ? undefined : JSON.stringify(sent.body);
    const request = http.request(`${origin}${path}`, {
      method,
      agent: false,
      headers: {
        ...(sent.token ? { authorization: `Bearer ${sent.token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

export interface Started {
  origin: string;
  process: ChildProcess;
  /** What the server wrote to its output so far. */
  output(): string;
  /** The server processes among the primary's children (a transform service may be one too). */
  workers(): number[];
  /** Waits until the server says it is running. */
  running(): Promise<void>;
  /** Sends `signal` (SIGTERM when absent) and waits for the end; the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface StartOptions {
  /** `WORKERS`; one process when absent. */
  workers?: number;
  /** Replaces the storage's database address (the same database through another). */
  databaseUrl?: string;
  env?: Record<string, string>;
  /** Started as `npm start` in server/ would, npm being the first process. */
  npm?: boolean;
  /** Returns once the server answers `/healthz`, before the database is prepared. */
  early?: boolean;
  /** A free one when absent. */
  port?: number;
}

/**
 * `src/server.ts` on that storage, once it says it is running (or, `early`, once it listens).
 */
export async function startServer(storage: Storage, options: StartOptions = {}): Promise<Started> {
  const port = options.port ?? (await freePort());
  const databaseUrl = options.databaseUrl ?? storage.settings.databaseUrl;
  let url = '';
  if (databaseUrl) {
    const parsed = new URL(databaseUrl);
    parsed.searchParams.set('options', `-c search_path=${storage.schema}`);
    url = parsed.toString();
  }
  const [command, args] = options.npm
    ? ['npm', ['start', '--silent']]
    : [process.execPath, ['--import', 'tsx', 'src/server.ts']];
  const child = spawn(command, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      WORKERS: String(options.workers ?? 1),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: storage.settings.dataDir,
      DATABASE_URL: url,
      QUORVANE_ADMIN_EMAIL: ADMIN.email,
      QUORVANE_ADMIN_PASSWORD: ADMIN.password,
      // Tests under load write faster than any person.
      ORDERS_PER_MINUTE: '100000',
      UPLOADS_PER_HOUR: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const origin = `http://127.0.0.1:${port}`;
  const ended = exited.then((code) => {
    throw new Error(`the server ended (${code}): ${out}`);
  });
  ended.catch(() => undefined);
  const until = async (test: () => boolean | Promise<boolean>) => {
    const ready = (async () => {
      while (!(await test())) await delay(50);
    })();
    await Promise.race([ready, ended]);
  };
  const running = () => until(() => out.includes('Quorvane is running at'));
  const listening = () =>
    until(() =>
      fetch(`${origin}/healthz`).then(
        (reply) => reply.ok,
        () => false,
      ),
    );
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  try {
    // Its migrations read every schema: none is changed meanwhile (see underCatalogLock).
    if (options.early) await listening();
    else if (storage.settings.databaseUrl) {
      await underCatalogLock(storage.settings.databaseUrl, 'exclusive', running);
    } else await running();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    origin,
    process: child,
    output: () => out,
    workers: () =>
      execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes('src/server.ts'))
        .map((line) => Number.parseInt(line, 10)),
    running,
    stop,
  };
}
