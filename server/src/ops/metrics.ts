import cluster, { type Worker } from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  type MetricObjectWithValues,
  type MetricValue,
  register,
} from 'prom-client';
import { connections, type Connections, type Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { log } from '../logger.ts';
import { routeOf } from './requests.ts';

// A process's metrics live in prom-client's own registry; a worker of `WORKERS` sends them to its
// primary when asked, and the primary sums the counters and histograms over the workers and keeps
// each worker's gauges apart (a `worker` label): a gauge of one process does not add up.

const requests = new Counter({
  name: 'quorvane_http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'],
});

const durations = new Histogram({
  name: 'quorvane_http_request_duration_seconds',
  help: 'Time from a request to its reply, by method and route pattern',
  labelNames: ['method', 'route'],
});

/** 503s, by cause: the database away (`unreachable`), its disk `full`, `busy`, or too many `uploads`. */
export const unavailable = new Counter({
  name: 'quorvane_unavailable_total',
  help: 'Requests answered 503 as the service was briefly unavailable, by cause',
  labelNames: ['cause'],
});

/** Uploads held from their arrival until their picture is stored. */
export const uploadQueue = new Gauge({
  name: 'quorvane_upload_queue_length',
  help: 'Uploads received and waiting for, or in, their re-encoding',
});

const databases = new Set<Db>();

new Gauge({
  name: 'quorvane_db_pool_connections',
  help: 'Database connections, by state: total, idle, and calls waiting for one (PostgreSQL)',
  labelNames: ['state'],
  collect() {
    this.reset();
    for (const db of databases) {
      const counts = connections(db);
      for (const state of ['total', 'idle', 'waiting'] as (keyof Connections)[]) {
        const value = counts[state];
        if (value !== undefined) this.inc({ state }, value);
      }
    }
  },
});

for (const cause of ['unreachable', 'full', 'busy', 'uploads']) unavailable.inc({ cause }, 0);

// Sums of the per-type gauges beside them, named as counters are, which promtool refuses.
const MISNAMED = [
  'nodejs_active_handles_total',
  'nodejs_active_requests_total',
  'nodejs_active_resources_total',
];

let defaults = false;

/** Counts the app's requests and watches its database, for a metrics listener of this process or its primary. */
export function registerMetrics(app: FastifyInstance, db: Db): void {
  if (!defaults) {
    collectDefaultMetrics();
    for (const name of MISNAMED) register.removeSingleMetric(name);
    if (cluster.isWorker) process.on('message', answerPrimary);
  }
  defaults = true;
  databases.add(db);
  app.addHook('onClose', async () => {
    databases.delete(db);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    durations.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    requests.inc({ method: request.method, route, status: reply.statusCode });
    done();
  });
}

type Metrics = MetricObjectWithValues<MetricValue<string>>[];

const ASK = 'quorvane:metrics?';
const ANSWER = 'quorvane:metrics';

interface Asked {
  type: typeof ASK;
  id: number;
}
interface Answered {
  type: typeof ANSWER;
  id: number;
  metrics: Metrics;
}

function answerPrimary(message: unknown) {
  if ((message as Asked | undefined)?.type !== ASK) return;
  const { id } = message as Asked;
  void register.getMetricsAsJSON().then((metrics) => {
    const answer: Answered = { type: ANSWER, id, metrics };
    // Gone meanwhile: the primary no longer waits for it.
    process.send?.(answer, undefined, undefined, () => undefined);
  });
}

// A worker that is starting (or stopping) does not answer: the primary answers without it.
const WORKER_WAIT_MS = 500;
let asked = 0;

/** What the workers that answer within WORKER_WAIT_MS have, each one's gauges under its id. */
async function workersMetrics(): Promise<string> {
  const id = ++asked;
  const workers = Object.values(cluster.workers ?? {}).filter(
    (worker): worker is Worker => worker?.isConnected() ?? false,
  );
  const answers = await new Promise<[Worker, Metrics][]>((resolve) => {
    const got: [Worker, Metrics][] = [];
    const take = (worker: Worker, message: unknown) => {
      const answer = message as Answered | undefined;
      if (answer?.type !== ANSWER || answer.id !== id) return;
      got.push([worker, answer.metrics]);
      if (got.length === workers.length) done();
    };
    const done = () => {
      clearTimeout(timer);
      cluster.off('message', take);
      resolve(got);
    };
    const timer = setTimeout(done, WORKER_WAIT_MS);
    cluster.on('message', take);
    const question: Asked = { type: ASK, id };
    for (const worker of workers) worker.send(question, undefined, () => undefined);
    if (workers.length === 0) done();
  });
  const apart = answers.map(([worker, metrics]) =>
    metrics.map((metric) =>
      String(metric.type) === 'gauge'
        ? {
            ...metric,
            aggregator: 'sum',
            values: metric.values.map((value) => ({
              ...value,
              labels: { ...value.labels, worker: String(worker.id) },
            })),
          }
        : metric,
    ),
  );
  return AggregatorRegistry.aggregate(apart).metrics();
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether a request carries `Authorization: Bearer <token>`, compared in constant time. */
function bearerOf(token: string) {
  const expected = digest(`Bearer ${token}`);
  return (request: http.IncomingMessage) =>
    timingSafeEqual(digest(request.headers.authorization ?? ''), expected);
}

/**
 * `GET /metrics` on a listener of its own at `METRICS_HOST` and `METRICS_PORT`: this process's
 * metrics, or, in the primary of `WORKERS`, its workers'. With `METRICS_TOKEN`, only for a bearer
 * of it.
 */
export async function serveMetrics(settings: Settings, workers: boolean): Promise<void> {
  const port = settings.metricsPort;
  if (port === undefined) return;
  const host = settings.metricsHost ?? '127.0.0.1';
  const read = workers ? workersMetrics : () => register.metrics();
  const allowed = settings.metricsToken ? bearerOf(settings.metricsToken) : () => true;
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    if (!allowed(request)) {
      response
        .writeHead(401, { 'content-type': 'text/plain', 'www-authenticate': 'Bearer' })
        .end('Unauthorized\n');
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': register.contentType }).end(text),
      (error: unknown) => {
        log().error({ err: error }, 'Metrics could not be read');
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end('Metrics could not be read\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  // It never holds a stopping process up.
  server.unref();
  const { port: listening } = server.address() as { port: number };
  log().info(`Metrics at /metrics on ${host} port ${listening}`);
}
