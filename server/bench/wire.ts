// The catalogue reads on the wire: the server as `npm start` runs it, in its own process, and a
// bare node:http server in another replaying the same bytes and headers; autocannon drives both
// from this process, on `BENCH_THREADS` threads (3) so that it is never the slower side.
// `WORKERS`, `DATABASE_URL`, `PICTURE_STORE`, `BENCH_SECONDS` and `BENCH_CONNECTIONS` pass through;
// `BENCH_PROFILE=dir` writes the server's CPU profile there.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
// One thread of autocannon tops out near 25,000 small or 5,000 14 KiB replies a second here.
const THREADS = Number(process.env.BENCH_THREADS) || 3;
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
  const env = { ...process.env, DATA_DIR: dataDir, QUORVANE_ADMIN_PASSWORD: 'bench-admin-pass' };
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

async function load(url: string, headers: Record<string, string>) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: THREADS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} replies were not 2xx, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    wire: result.throughput.total / Math.max(result.requests.total, 1),
  };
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

/** Measures each row on the server and on the bare replay, and prints the table. */
async function measureRows(origin: string, token: string, rows: Row[], dir: string) {
  const results = [];
  for (const row of rows) {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (ENCODINGS[row.encoding]) headers['accept-encoding'] = ENCODINGS[row.encoding];
    const plain = await record(origin, row.url, { authorization: headers.authorization });
    const sent = await record(origin, row.url, headers);
    if (sent.status !== 200) throw new Error(`${row.url} answered ${sent.status}`);
    const bare = await startBare([sent], dir);
    try {
      const server = await load(origin + row.url, headers);
      const floor = await load(bare.origin + row.url, headers);
      const encoding = sent.headers.find(([name]) => name.toLowerCase() === 'content-encoding');
      results.push({
        row,
        plain: plain.bytes,
        sent: sent.bytes,
        encoding: encoding?.[1],
        server,
        floor,
      });
    } finally {
      await stop(bare.child);
    }
  }
  return results;
}

function printTable(results: Awaited<ReturnType<typeof measureRows>>) {
  console.log('| route | reply | bytes on the wire | server | bare | ratio |');
  console.log('|---|---|---|---|---|---|');
  for (const { row, plain, sent, encoding, server, floor } of results) {
    const reply = encoding
      ? `${kib(plain)}, ${encoding} ${kib(sent)}`
      : `${kib(plain)}, uncompressed`;
    const figures = (f: typeof server) =>
      `${f.rps.toLocaleString('en', { maximumFractionDigits: 0 })} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms`;
    console.log(
      `| \`${row.label}\` | ${reply} | ${kib(server.wire)} / ${kib(floor.wire)} | ${figures(server)} | ${figures(floor)} | ${(server.rps / floor.rps).toFixed(2)} |`,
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
    console.log(
      `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${process.env.WORKERS || 1} server process(es); ` +
        `${CONNECTIONS} connections on ${THREADS} threads, ${SECONDS} s per run; "bytes on the wire" is per reply, headers included (server / bare)`,
    );
    const region = '/api/v1/category/get-by-region/india';
    const products = '/api/v1/get-product';
    const first = await measureRows(
      started.origin,
      token,
      [
        { label: `GET ${region.slice(7)}, ${CATEGORIES} categories`, url: region, encoding: 'br' },
        { label: 'GET /get-product, 1,000 services', url: products, encoding: 'br' },
        { label: 'GET /get-product, 1,000 services', url: products, encoding: 'gzip' },
        { label: 'GET /get-product, 1,000 services', url: products, encoding: 'none' },
      ],
      place.env.DATA_DIR as string,
    );
    // The catalogue grows under the running server, which sees the change at once.
    await addServices(db, 1000, 10_000, categoryIds);
    const second = await measureRows(
      started.origin,
      token,
      [{ label: 'GET /get-product, 10,000 services', url: products, encoding: 'br' }],
      place.env.DATA_DIR as string,
    );
    const { path: picture } = await upload(started.origin, token, await photo(1600));
    if (!picture) throw new Error('the upload was refused');
    const store = process.env.PICTURE_STORE || (databaseUrl ? 'database' : 'folder');
    const third = await measureRows(
      started.origin,
      token,
      [
        { label: `GET /uploads/…, a photo, ${store}`, url: picture, encoding: 'br' },
        { label: `GET /uploads/…?w=256, its small copy`, url: `${picture}?w=256`, encoding: 'br' },
      ],
      place.env.DATA_DIR as string,
    );
    printTable([...first, ...second, ...third]);
  } finally {
    if (server.child) await stop(server.child);
    await db.destroy();
    await place.dispose();
  }
}
