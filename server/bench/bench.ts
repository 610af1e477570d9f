// Throughput of the two busiest reads beside a bare Fastify route serving the same bytes; then
// customers ordering while the administrator reads the full lists, on SQLite and, when
// DATABASE_URL is set, on PostgreSQL. `npm run bench -- catalogue` or `-- mixed` runs one part.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { mixedLoad } from './mixed.ts';
import { seedCatalogue, seedUsers } from './seed.ts';

const SERVICES = 1000;
const CATEGORIES = 50;
const CONNECTIONS = 100;
const SECONDS = 10;

async function catalogueLoad() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-bench-'));
  const settings = { ...readSettings({}), dataDir, webDir: path.join(dataDir, 'none') };
  const db = await openDatabase(settings);
  const [user] = await seedUsers(db, 1, 'User', true);
  await seedCatalogue(db, SERVICES, CATEGORIES);

  const app = await buildApp({ db, settings });
  const real = await app.listen({ port: 0, host: '127.0.0.1' });
  const headers = { authorization: `Bearer ${user.token}` };

  const ROUTES = ['/api/v1/get-product', '/api/v1/category/get-by-region/india'];
  const bare = Fastify();
  for (const url of ROUTES) {
    const reply = await app.inject({ url, headers });
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
    const bytes = reply.rawPayload;
    bare.get(url, (_request, res) => res.type('application/json; charset=utf-8').send(bytes));
  }
  const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });

  async function measure(url: string) {
    const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
    if (result.non2xx > 0) throw new Error(`${url}: ${result.non2xx} replies were not 2xx`);
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      timeouts: result.timeouts,
    };
  }

  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s each, loopback; SQLite; ${SERVICES} services, ${CATEGORIES} categories`,
  );
  for (const url of ROUTES) {
    const server = await measure(real + url);
    const memory = await measure(bareOrigin + url);
    const size = (await app.inject({ url, headers })).rawPayload.length;
    console.log(
      `${url} (${(size / 1024).toFixed(0)} KiB): server ${server.rps.toFixed(0)} req/s, p50 ${server.p50} ms, p99 ${server.p99} ms, ${server.timeouts} timeouts | ` +
        `bare ${memory.rps.toFixed(0)} req/s, p50 ${memory.p50} ms, p99 ${memory.p99} ms | ratio ${(server.rps / memory.rps).toFixed(2)}`,
    );
  }

  await bare.close();
  await app.close();
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
}

const only = process.argv[2];
if (only !== 'mixed') await catalogueLoad();
if (only !== 'catalogue') {
  await mixedLoad();
  if (process.env.DATABASE_URL) await mixedLoad(process.env.DATABASE_URL);
}
