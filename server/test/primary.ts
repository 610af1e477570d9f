import { execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN, type Storage, underCatalogLock } from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One request on a connection of its own, so the cluster hands each to the next process. */
export function alone(
  origin: string,
  method: string,
  url: string,
  sent: { token?: string; body?: unknown } = {},
) {
  return new Promise<number>((resolve, reject) => {
    const body = sent.body === undefined ? undefined : JSON.stringify(sent.body);
    const request = http.request(`${origin}/api/v1${url}`, {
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

export interface Primary {
  origin: string;
  /** The server processes among the primary's children (a transform service may be one too). */
  workers(): number[];
  /** What it wrote to its standard output so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * `src/server.ts` with `WORKERS=2` on that storage, once it says it is running. `databaseUrl`
 * replaces the storage's own (the same database through another address); `env` adds settings.
 */
export async function startPrimary(
  storage: Storage,
  databaseUrl = storage.settings.databaseUrl,
  env: NodeJS.ProcessEnv = {},
) {
  const port = await freePort();
  let url = '';
  if (databaseUrl) {
    const parsed = new URL(databaseUrl);
    parsed.searchParams.set('options', `-c search_path=${storage.schema}`);
    url = parsed.toString();
  }
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: storage.settings.dataDir,
      DATABASE_URL: url,
      QUORVANE_ADMIN_EMAIL: ADMIN.email,
      QUORVANE_ADMIN_PASSWORD: ADMIN.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => primary.once('exit', resolve));
  let out = '';
  primary.stdout!.on('data', (chunk: Buffer) => {
    out += chunk;
  });
  const running = () =>
    new Promise<void>((resolve, reject) => {
      primary.stdout!.on('data', () => {
        if (out.includes('Quorvane is running at')) resolve();
      });
      primary.once('exit', (code) => reject(new Error(`the server ended (${code}): ${out}`)));
    });
  const stop = async () => {
    primary.kill('SIGTERM');
    await exited;
  };
  try {
    // Test files drop their PostgreSQL schemas under this lock; migrations read every schema.
    if (storage.settings.databaseUrl) {
      await underCatalogLock(storage.settings.databaseUrl, 'shared', running);
    } else await running();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    workers: () =>
      execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
        .split('\n')
        .filter((line) => line.includes('src/server.ts'))
        .map((line) => Number.parseInt(line, 10)),
    output: () => out,
    stop,
  } satisfies Primary;
}
