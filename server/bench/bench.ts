// Throughput of the two busiest reads beside a bare Fastify route serving the same bytes.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { startSession } from '../src/auth/sessions.ts';
import { insertCategory } from '../src/db/categories.ts';
import { openDatabase } from '../src/db/database.ts';
import { newId, newReferralCode } from '../src/db/ids.ts';
import { insertProduct } from '../src/db/products.ts';
import { insertUser } from '../src/db/users.ts';
import { readSettings } from '../src/settings.ts';

const SERVICES = 1000;
const CATEGORIES = 50;
const CONNECTIONS = 100;
const SECONDS = 10;

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-bench-'));
const settings = { ...readSettings({}), dataDir, webDir: path.join(dataDir, 'none') };
const db = await openDatabase(settings);

const userId = newId();
await insertUser(db, {
  _id: userId,
  fullName: 'Bench',
  email: 'bench@example.com',
  password_hash: 'unused',
  region: 'india',
  referral_code: newReferralCode(),
  referred_by: null,
  user_type: 'User',
});
const token = await startSession(db, userId);
const categoryIds: string[] = [];
for (let i = 0; i < CATEGORIES; i++) {
  categoryIds.push(
    await insertCategory(db, {
      title: `Category ${i}`,
      description: 'Services of one kind, described in a sentence or two.',
      image: `http://127.0.0.1:8080/uploads/${'a'.repeat(32)}.png`,
      region: 'india',
    }),
  );
}
for (let i = 0; i < SERVICES; i++) {
  await insertProduct(db, {
    category: categoryIds[i % CATEGORIES],
    service_name: `Service ${i}`,
    service_code: `SVC-${i}`,
    service_price: 10 + (i % 90),
    associateDiscount: 8 + (i % 80),
    userDiscount: 9 + (i % 85),
    description: 'What the service includes, how long it takes and what the customer gets.',
    image: `http://127.0.0.1:8080/uploads/${'b'.repeat(32)}.png`,
    region: 'india',
  });
}

const app = await buildApp({ db, settings });
const real = await app.listen({ port: 0, host: '127.0.0.1' });
const headers = { authorization: `Bearer ${token}` };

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
  throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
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
