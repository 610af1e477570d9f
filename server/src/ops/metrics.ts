import cluster from 'node:cluster';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  register,
} from 'prom-client';
import { connections, type Connections, type Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { log } from '../logger.ts';
import { routeOf } from './requests.ts';

// A process's metrics live in prom-client's own registry; a worker of `WORKERS` sends them to its
// primary when asked, and the primary sums them over the workers.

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
    // Made for its side effect: in a worker, it answers the primary's calls.
    if (cluster.isWorker) new AggregatorRegistry();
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

/**
 * `GET /metrics` on a listener of its own at `METRICS_PORT`: this process's metrics, or, in the
 * primary of `WORKERS`, the sum over its workers.
 */
export async function serveMetrics(settings: Settings, workers: boolean): Promise<void> {
  const port = settings.metricsPort;
  if (port === undefined) return;
  let read = () => register.metrics();
  if (workers) {
    const cluster = new AggregatorRegistry();
    read = () => cluster.clusterMetrics();
  }
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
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
    server.listen(port, settings.host, resolve);
  });
  // It never holds a stopping process up.
  server.unref();
  const { port: listening } = server.address() as { port: number };
  log().info(`Metrics at /metrics on port ${listening}`);
}
