// The catalogue reads on the wire: the server as `npm start` runs it, in its own process, and a
// bare node:http server in another replaying the same bytes and headers; autocannon drives both
// from this process, on as many threads as the bare server needs to top out (or `BENCH_THREADS`),
// so that it is never the slower side. Each row takes turns, `BENCH_ROUNDS` of them, between the
// server and the bare one, so that both meet the same load from the rest of the machine.
// `WORKERS`, `DATABASE_URL`, `PICTURE_STORE`, `BENCH_SECONDS` and `BENCH_CONNECTIONS` pass through;
// `BENCH_PROFILE=dir` writes the server's CPU profile there.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Insertable } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { startSession } from '../src/auth/sessions.ts';
import { changeCatalogue } from '../src/db/catalogueVersion.ts';
import { type Db, openDatabase } from '../src/db/database.ts';
import { newId, newReferralCode, now } from '../src/db/ids.ts';
import type { ProductsTable } from '../src/db/schema.ts';
import type { Recorded } from './bare.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 100;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
// Load threads; when unset, each row adds them until the bare server tops out.
const THREADS = Number(process.env.BENCH_THREADS) || 0;
// A thread more counts when it raises the bare server's rate by this much.
const TOPPED_OUT = 1.05;
const MAX_THREADS = Math.max(1, os.availableParallelism() - 2);
const CATEGORIES = 50;
const ENCODINGS = { br: 'br, gzip', gzip: 'gzip', none: '' } as const;
type Encoding = keyof typeof ENCODINGS;

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');

interface Place {
  env: NodeJS.ProcessEnv;
  databaseUrl?: string;
  schema?: string;
  dispose(): Promise<void>;
}

/** A fresh data folder, and a fresh schema when on PostgreSQL. */
export async function freshPlace(databaseUrl: string | undefined): Promise<Place> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-wire-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    QUORVANE_ADMIN_PASSWORD: 'bench-admin-pass',
    // The load is a few accounts writing faster than any person.
    ORDERS_PER_MINUTE: '1000000',
    UPLOADS_PER_HOUR: '1000000',
  };
  if (!databaseUrl) return { env: { ...env, DATABASE_URL: '' }, dispose: removeDir };
  const schema = `wire_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { ...env, DATABASE_URL: url.toString() },
    databaseUrl,
    schema,
    async dispose() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
      await removeDir();
    },
  };
}

/** Services spread over the categories, written in large batches. */
async function addServices(db: Db, from: number, to: number, categoryIds: string[]) {
  const rows: Insertable<ProductsTable>[] = [];
  for (let i = from; i < to; i++) {
    rows.push({
      _id: newId(),
      category: categoryIds[i % categoryIds.length],
      service_name: `Service ${i}`,
      service_code: `SVC-${i}`,
      service_price: 10 + (i % 90),
      associateDiscount: 8 + (i % 80),
      userDiscount: 9 + (i % 85),
      description: 'What the service includes, how long it takes and what the customer gets.',
      image: `http://127.0.0.1:8080/uploads/${'b'.repeat(32)}.png`,
      region: 'india',
      created_at: now(),
    });
  }
  await changeCatalogue(db, async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('products')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
}

export async function seed(db: Db): Promise<{ token: string; categoryIds: string[] }> {
  const userId = newId();
  await db
    .insertInto('users')
    .values({
      _id: userId,
      fullName: 'Bench Customer',
      email: 'bench@example.com',
      email_key: 'bench@example.com',
      password_hash: 'unused',
      region: 'india',
      referral_code: newReferralCode(),
      user_type: 'User',
      created_at: now(),
    })
    .execute();
  const categoryIds = Array.from({ length: CATEGORIES }, () => newId());
  await changeCatalogue(db, (trx) =>
    trx
      .insertInto('categories')
      .values(
        categoryIds.map((_id, i) => ({
          _id,
          title: `Category ${i}`,
          description: 'Services of one kind, described in a sentence or two.',
          image: `http://127.0.0.1:8080/uploads/${'a'.repeat(32)}.png`,
          region: 'india' as const,
          created_at: now(),
        })),
      )
      .execute(),
  );
  return { token: await startSession(db, userId), categoryIds };
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** `src/server.ts` as `npm start` runs it, with its own environment. */
export async function startServer(env: NodeJS.ProcessEnv) {
  const port = await freePort();
  const profile = process.env.BENCH_PROFILE;
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
      '--import',
      'tsx',
      'src/server.ts',
    ],
    {
      cwd: serverDir,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      if (out.includes('Quorvane is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
  child.stdout!.resume();
  return { origin: `http://127.0.0.1:${port}`, child };
}

async function startBare(replies: Recorded[], dir: string) {
  const file = path.join(dir, `bare-${randomBytes(4).toString('hex')}.json`);
  await writeFile(file, JSON.stringify(replies));
  const child = fork(path.join(here, 'bare.ts'), [file], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

const SKIPPED = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** One reply as it came off the wire: status, headers and the (still encoded) body bytes. */
function record(origin: string, url: string, headers: Record<string, string>) {
  return new Promise<Recorded & { bytes: number }>((resolve, reject) => {
    http
      .get(`${origin}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const pairs: [string, string][] = [];
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i];
            if (!SKIPPED.has(name.toLowerCase())) pairs.push([name, response.rawHeaders[i + 1]]);
          }
          resolve({
            key: `${url} ${headers['accept-encoding'] ?? ''}`,
            status: response.statusCode ?? 0,
            headers: pairs,
            body: body.toString('base64'),
            bytes: body.length,
          });
        });
      })
      .on('error', reject);
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  wire: number;
  /** CPU time of the answering process per reply, µs; NaN where /proc cannot tell. */
  cpu: number;
}

// /proc counts CPU time in ticks of 1/100 s on Linux.
const TICK_US = 10_000;

/** CPU time of a process and of its children (the cluster's workers), µs; NaN without /proc. */
function cpuTime(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').match(/\d+/g);
    const own = (Number(fields[11]) + Number(fields[12])) * TICK_US;
    return (children ?? []).reduce((sum, child) => sum + cpuTime(Number(child)), own);
  } catch {
    return NaN;
  }
}

/** Loads one URL; `pid` is the process that answers, whose CPU time is counted. */
async function load(
  url: string,
  headers: Record<string, string>,
  threads: number,
  pid?: number,
): Promise<Figures> {
  const cpuBefore = cpuTime(pid);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: threads,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} replies were not 2xx, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    wire: result.throughput.total / Math.max(result.requests.total, 1),
    cpu: (cpuTime(pid) - cpuBefore) / Math.max(result.requests.total, 1),
  };
}

const rate = (rps: number) => `${rps.toLocaleString('en', { maximumFractionDigits: 0 })} req/s`;

/**
 * Adds load threads until the bare server's rate stops rising: two steps in a row that add less
 * than 5 %, so that one slow run on a shared machine does not end the search. Prints each step
 * and gives the threads of the best.
 */
async function threadsToTopOut(url: string, headers: Record<string, string>) {
  const steps: string[] = [];
  let best = { threads: 0, rps: 0 };
  for (let threads = 1; threads <= MAX_THREADS && threads <= best.threads + 2; threads++) {
    const { rps } = await load(url, headers, threads);
    steps.push(`${threads}: ${rate(rps)}`);
    if (rps >= best.rps * TOPPED_OUT) best = { threads, rps };
  }
  console.log(`Load threads for the bare server on ${url}: ${steps.join(', ')}`);
  return best.threads;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The median of each figure over the rounds. */
const medianOf = (runs: Figures[]): Figures => ({
  rps: median(runs.map((f) => f.rps)),
  p50: median(runs.map((f) => f.p50)),
  p99: median(runs.map((f) => f.p99)),
  wire: median(runs.map((f) => f.wire)),
  cpu: median(runs.map((f) => f.cpu)),
});

/** A ratio's median over the rounds, with its lowest and highest. */
function spread(values: number[]) {
  return { median: median(values), low: Math.min(...values), high: Math.max(...values) };
}

/** A phone's photo, `width` × 3/4 of it, of fine detail, as JPEG (4000 px: 4.4 MiB). */
export const photo = (width: number) =>
  sharp({
    create: {
      width,
      height: (width * 3) / 4,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .blur(1)
    .jpeg({ quality: 92 })
    .toBuffer();

/** Uploads a picture through the API: the status, and the path it is served at. */
export async function upload(origin: string, token: string, picture: Buffer) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
  const reply = await fetch(`${origin}/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await reply.json()) as { Location?: string };
  return { status: reply.status, path: body.Location && new URL(body.Location).pathname };
}

const kib = (bytes: number) =>
  `${(bytes / 1024).toLocaleString('en', { maximumFractionDigits: bytes < 10240 ? 1 : 0 })} KiB`;

interface Row {
  label: string;
  url: string;
  encoding: Encoding;
}

/** Measures each row on the server and on the bare replay, taking turns, and prints the table. */
async function measureRows(
  { origin, pid }: { origin: string; pid?: number },
  token: string,
  rows: Row[],
  dir: string,
) {
  const results = [];
  for (const row of rows) {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (ENCODINGS[row.encoding]) headers['accept-encoding'] = ENCODINGS[row.encoding];
    const plain = await record(origin, row.url, { authorization: headers.authorization });
    const sent = await record(origin, row.url, headers);
    if (sent.status !== 200) throw new Error(`${row.url} answered ${sent.status}`);
    const bare = await startBare([sent], dir);
    try {
      const threads = THREADS || (await threadsToTopOut(bare.origin + row.url, headers));
      const server: Figures[] = [];
      const floor: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Who goes first changes each round, so neither always meets a warmer machine.
        const pair = [
          () => load(origin + row.url, headers, threads, pid).then((f) => server.push(f)),
          () =>
            load(bare.origin + row.url, headers, threads, bare.child.pid).then((f) =>
              floor.push(f),
            ),
        ];
        if (round % 2) pair.reverse();
        for (const run of pair) await run();
      }
      const encoding = sent.headers.find(([name]) => name.toLowerCase() === 'content-encoding');
      results.push({
        row,
        threads,
        plain: plain.bytes,
        sent: sent.bytes,
        encoding: encoding?.[1],
        server: medianOf(server),
        floor: medianOf(floor),
        ratio: spread(server.map((f, i) => f.rps / floor[i].rps)),
        p99: spread(server.map((f, i) => f.p99 / Math.max(floor[i].p99, 1))),
      });
    } finally {
      await stop(bare.child);
    }
  }
  return results;
}

function printTable(results: Awaited<ReturnType<typeof measureRows>>) {
  const micros = (us: number) => (Number.isNaN(us) ? '–' : `${us.toFixed(0)} µs`);
  const x = ({ median, low, high }: ReturnType<typeof spread>) =>
    `${median.toFixed(2)} (${low.toFixed(2)}–${high.toFixed(2)})`;
  console.log(
    '| route | reply | bytes on the wire | load threads | server | bare | req/s ratio | p99 server / bare | CPU per reply, server / bare |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const { row, threads, plain, sent, encoding, server, floor, ratio, p99 } of results) {
    const reply = encoding
      ? `${kib(plain)}, ${encoding} ${kib(sent)}`
      : `${kib(plain)}, uncompressed`;
    const figures = (f: Figures) => `${rate(f.rps)}, p50 ${f.p50} ms, p99 ${f.p99} ms`;
    console.log(
      `| \`${row.label}\` | ${reply} | ${kib(server.wire)} / ${kib(floor.wire)} | ${threads} | ${figures(server)} | ${figures(floor)} | ${x(ratio)} | ${x(p99)} | ${micros(server.cpu)} / ${micros(floor.cpu)} |`,
    );
  }
}

export async function wireLoad(databaseUrl?: string): Promise<void> {
  const place = await freshPlace(databaseUrl);
  const db = await openDatabase({
    dataDir: place.env.DATA_DIR as string,
    databaseUrl: place.databaseUrl,
    schema: place.schema,
  });
  const server: { child?: ChildProcess } = {};
  try {
    const { token, categoryIds } = await seed(db);
    await addServices(db, 0, 1000, categoryIds);
    const started = await startServer(place.env);
    server.child = started.child;
    const target = { origin: started.origin, pid: started.child.pid };
    const dir = place.env.DATA_DIR as string;
    const region = '/api/v1/category/get-by-region/india';
    const products = '/api/v1/get-product';
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${process.env.WORKERS || 1} server process(es); ` +
        `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, taking turns; ` +
        `figures are medians, ratios the median with the lowest and highest round; ` +
        `"bytes on the wire" is per reply, headers included (server / bare)`,
    );
    const first = await measureRows(
      target,
      token,
      [
        { label: `GET ${region.slice(7)}, ${CATEGORIES} categories`, url: region, encoding: 'br' },
        { label: 'GET /get-product, 1,000 services', url: products, encoding: 'br' },
        { label: 'GET /get-product, 1,000 services', url: products, encoding: 'gzip' },
        { label: 'GET /get-product, 1,000 services', url: products, encoding: 'none' },
      ],
      dir,
    );
    // The catalogue grows under the running server, which sees the change at once.
    await addServices(db, 1000, 10_000, categoryIds);
    const second = await measureRows(
      target,
      token,
      [{ label: 'GET /get-product, 10,000 services', url: products, encoding: 'br' }],
      dir,
    );
    const { path: picture } = await upload(started.origin, token, await photo(1600));
    if (!picture) throw new Error('the upload was refused');
    const store = process.env.PICTURE_STORE || (databaseUrl ? 'database' : 'folder');
    const third = await measureRows(
      target,
      token,
      [
        { label: `GET /uploads/…, a photo, ${store}`, url: picture, encoding: 'br' },
        { label: `GET /uploads/…?w=256, its small copy`, url: `${picture}?w=256`, encoding: 'br' },
      ],
      dir,
    );
    printTable([...first, ...second, ...third]);
  } finally {
    if (server.child) await stop(server.child);
    await db.destroy();
    await place.dispose();
  }
}
