/*
 * Checks how the server reports its health, how it stops and how it starts without a database. The
 * stop is tested twice: inside this process, where a drainer and the app share one readiness
 * object and each connection can be watched, and with real processes that receive signals. Uploads
 * held half sent serve as requests in flight. The last suite puts a gate between server and
 * database, keeps it shut during the start and opens it later.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Readiness } from '../src/http/health.ts';
import { drainer } from '../src/lifecycle.ts';
import { ensureAdministrator } from '../src/seed/admin.ts';
import {
  call,
  freshStorage,
  kinds,
  multipart,
  openServer,
  openStorageDatabase,
  PNG,
  signInAdmin,
  underCatalogLock,
  until,
} from './helpers.ts';
import { openGate } from './gate.ts';
import { startServer } from './primary.ts';

/**
 * An upload sent in two halves: the request stays in flight until `finish()`. `started` resolves
 * once the server has read its head (it answers `Expect: 100-continue` then).
 */
function slowUpload(origin: string, token: string) {
  const { payload, headers } = multipart('image', 'dot.png', 'image/png', PNG);
  // The content length announces the whole payload, so after the first half the server keeps
  // waiting for the rest. Without a shared agent each upload has a connection of its own, which
  // can be watched until it closes.
  const request = http.request(`${origin}/upload`, {
    method: 'POST',
    agent: false,
    headers: {
      ...headers,
      authorization: `Bearer ${token}`,
      'content-length': payload.length,
      expect: '100-continue',
    },
  });
  // Node holds the head back until the first write of the body. That write waits for the server's
  // `continue`, which would then never come, so the head has to be sent now.
  request.flushHeaders();
  // The shift rounds down: 301 bytes give 150 first and 151 in `finish()`, so both parts together
  // match the announced length.
  const half = payload.length >> 1;
  const started = once(request, 'continue').then(() => {
    request.write(payload.subarray(0, half));
  });
  // Listens from the start, so that a close is noticed even if it comes before anyone awaits this
  // promise.
  const closed = once(request, 'socket').then(([socket]) => once(socket, 'close'));
  // The body is read and thrown away because `end` comes only once it has been consumed.
  const answered = new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', (response) => {
      response.resume();
      response.once('end', () => resolve(response));
    });
    request.once('error', reject);
  });
  // An upload that is left unfinished gets its connection cut, which rejects `answered` while
  // nobody awaits it. Node would report that as an unhandled rejection. The caller of `finish()`
  // still receives the error, as it gets the original promise.
  answered.catch(() => undefined);
  return {
    started,
    closed,
    // Sends the second half and resolves with the reply once that has been read to its end.
    finish: () => {
      request.end(payload.subarray(half));
      return answered;
    },
  };
}

/** The log lines written through a logger, by level. */
function collectingLogger() {
  const lines: string[] = [];
  // Called once per level to get that level's method. Only info and warn exist behind the cast
  // below, so code that logs at another level would throw.
  const write = (level: string) => (message: string) => lines.push(`${level}: ${message}`);
  return {
    lines,
    log: { info: write('info'), warn: write('warn') } as unknown as FastifyBaseLogger,
  };
}

for (const kind of kinds) {
  describe(`health (${kind})`, () => {
    it('answers /healthz and /readyz in JSON, and /metrics with 404, never with the web app', async () => {
      const storage = await freshStorage(kind);
      // A web app has to be present for this test: only then could its page be served by mistake
      // in place of a health answer.
      const webDir = path.join(storage.settings.dataDir, 'web');
      await mkdir(webDir);
      await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Quorvane</title>');
      // Copies the settings with the web folder added and leaves the storage object itself
      // unchanged for the disposal below.
      const server = await openServer({ ...storage, settings: { ...storage.settings, webDir } });
      try {
        // The query in the last case shows that the path alone selects the health route.
        const cases: [string, number, unknown][] = [
          ['/healthz', 200, { status: 'ok' }],
          ['/readyz', 200, { status: 'ready' }],
          ['/healthz?probe=1', 200, { status: 'ok' }],
        ];
        for (const [url, status, body] of cases) {
          const reply = await call(server.app, { method: 'GET', url });
          assert.equal(reply.status, status, url);
          assert.deepEqual(reply.body, body, url);
          // A stored answer could report a state that has since passed, so no cache may keep one.
          assert.equal(reply.headers['cache-control'], 'no-store');
        }
        // The metrics have a port of their own; here they are no page either.
        assert.equal((await call(server.app, { method: 'GET', url: '/metrics' })).status, 404);
        // The cross-check: any such path does get the page, so the JSON and the 404 above are not
        // due to a web app that fails to load.
        const page = await call(server.app, { method: 'GET', url: '/some/screen' });
        assert.match(String(page.body), /<title>Quorvane<\/title>/);
      } finally {
        await server.close();
        await storage.dispose();
      }
    });
  });

  describe(`a stop (${kind})`, () => {
    // Sets up four connections in different states before the stop: one idle, one with an
    // unfinished request head, one upload that will be completed and one that never will. The
    // order matters, as the expected log lines at the end count them.
    it('answers the requests in flight with Connection: close, closes idle connections, ends the rest after the grace', async () => {
      const storage = await freshStorage(kind);
      const db = await openStorageDatabase(storage);
      await ensureAdministrator(db, storage.settings);
      // The app and the drainer receive the same object, which is how a stop becomes visible in
      // the answer of /readyz.
      const readiness: Readiness = { migrated: true, stopping: false };
      const app = await buildApp({ db, settings: storage.settings, readiness });
      const { lines, log } = collectingLogger();
      // 1500 ms is the grace. The completed upload has to finish well within it, while the stalled
      // one has to outlast it.
      const drain = drainer(app, readiness, 1500, log);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      try {
        const { token } = await signInAdmin(app);
        // Keep-alive leaves the connection open after its reply, which is what makes it an idle
        // one.
        const agent = new http.Agent({ keepAlive: true });
        const idle = await new Promise<net.Socket>((resolve) => {
          const request = http.get(`${origin}/healthz`, { agent }, (response) => {
            response.resume();
            response.once('end', () => resolve(request.socket!));
          });
        });
        // A request begun on an open connection, whose head ends after the stop began.
        const later = net.connect(Number(new URL(origin).port), '127.0.0.1');
        await once(later, 'connect');
        // The empty line that ends the head is held back, so the server does not yet have a
        // request to answer.
        later.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        let laterReply = '';
        later.on('data', (chunk) => (laterReply += chunk));
        const inFlight = slowUpload(origin, token);
        const stalled = slowUpload(origin, token);
        // Both heads must have been read before the stop, otherwise the count of two requests in
        // flight would depend on timing.
        await Promise.all([inFlight.started, stalled.started]);

        // Not awaited here, because it settles only after the last connection is gone, and the
        // steps below have to happen while it is under way.
        const stopped = drain('SIGTERM');
        // A new connection must fail outright and not receive a 503.
        await assert.rejects(fetch(`${origin}/healthz`));
        // Completes the request begun earlier. Its connection was open before the stop, so it
        // still gets an answer: 503 with the reason, and then the close.
        later.end('\r\n');
        await once(later, 'close');
        assert.match(laterReply, /^HTTP\/1\.1 503 /);
        assert.match(laterReply, /\r\nConnection: close\r\n/i);
        assert.ok(laterReply.endsWith('{"status":"unavailable","reason":"stopping"}'), laterReply);

        // The stop is under way, yet the upload is accepted in full and stored as usual; only the
        // Connection header tells the client not to reuse the connection.
        const answered = await inFlight.finish();
        assert.equal(answered.statusCode, 201);
        assert.equal(answered.headers.connection, 'close');
        await inFlight.closed;
        await once(idle, 'close');
        // Nothing ever finishes this upload, so it closes only when the grace runs out.
        await stalled.closed;
        await stopped;
        // Two in flight are the two uploads; the request with the open head is not counted. The
        // idle connection is the agent's. The one left after 1500 ms is the stalled upload.
        assert.deepEqual(lines, [
          'info: Stopping on SIGTERM: not ready, no new connections; requests in flight: 2',
          'info: Stopping: closing the idle connections: 1',
          'warn: Stopping: 1500 ms have passed; ending the connections left: 1',
          'info: Stopped',
        ]);
        agent.destroy();
      } finally {
        await app.close();
        await db.destroy();
        await storage.dispose();
      }
    });

    // npm passes on SIGINT and SIGTERM; a supervisor's unit runs node itself.
    const stops: { signal: NodeJS.Signals; workers: number; npm?: boolean }[] = [
      { signal: 'SIGTERM', workers: 1, npm: true },
      { signal: 'SIGTERM', workers: 2, npm: true },
      { signal: 'SIGINT', workers: 1 },
      { signal: 'SIGHUP', workers: 1 },
      { signal: 'SIGHUP', workers: 2 },
    ];
    // Starts real processes and signals them, which covers what the test above cannot: signal
    // handling, passing a stop on to the workers and the exit code.
    for (const { signal, workers, npm } of stops) {
      it(`${npm ? 'through npm start' : 'node itself'} with WORKERS=${workers}: ${signal} stops every process once the requests in flight are answered`, async () => {
        const storage = await freshStorage(kind);
        await (await openServer(storage)).close();
        const server = await startServer(storage, { npm, workers });
        try {
          const { token } = (
            await fetch(`${server.origin}/api/v1/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                email: 'admin@quorvane.app',
                password: 'admin-password-for-tests',
              }),
            }).then((reply) => reply.json())
          ).data;
          const inFlight = slowUpload(server.origin, token);
          // The signal must find the upload already in flight, or the test would prove nothing
          // about waiting for it.
          await inFlight.started;
          // Resolves with the exit code, and is awaited only after the upload has been answered.
          const exited = server.stop(signal);
          // Splitting on a text gives one piece more than there are occurrences: two workers that
          // each logged the line give three pieces, so 2.
          const stopping = () => server.output().split(`Stopping on ${signal}`).length - 1;
          // Waits until each worker has begun to stop. If the upload were finished sooner, it
          // could be answered before the signal took effect.
          await until(() => stopping() === workers);
          // With several workers there is one more process above them, which logs a line of its
          // own on the signal.
          if (workers > 1)
            assert.match(server.output(), new RegExp(`${signal}: stopping the server`));
          const answered = await inFlight.finish();
          assert.equal(answered.statusCode, 201);
          assert.equal(answered.headers.connection, 'close');
          assert.equal(await exited, 0);
          // 'Stopping' does not contain 'Stopped', so this counts only completed stops, one per
          // worker.
          assert.equal(server.output().split('Stopped').length - 1, workers, server.output());
        } finally {
          // Reached after a pass as well, when the processes have already ended; it matters when a
          // check failed halfway.
          await server.stop();
          await storage.dispose();
        }
      });
    }
  });
}

// Needs a PostgreSQL server and is skipped without DATABASE_URL.
describe('a start before the database (postgres)', { skip: !process.env.DATABASE_URL }, () => {
  for (const workers of [1, 2]) {
    it(`with WORKERS=${workers}: listens at once, tries the database again until it comes, then serves`, async () => {
      const storage = await freshStorage('postgres');
      const gate = await openGate(storage.settings.databaseUrl!);
      // Shut before the server starts, so that its first attempt to connect is sure to fail.
      gate.refuse();
      // The server is given the gate's address and not the database's own. With `early` the test
      // goes on before the server is ready; `server.running` is awaited further down.
      const server = await startServer(storage, { workers, databaseUrl: gate.url, early: true });
      const get = async (url: string) => {
        const reply = await fetch(`${server.origin}${url}`);
        return {
          status: reply.status,
          body: await reply.json(),
          retry: reply.headers.get('retry-after'),
        };
      };
      try {
        // The process is alive, so this stays 200 without a database. Only readiness and the API
        // report 503, and only the API names a time for trying again.
        assert.deepEqual(await get('/healthz'), {
          status: 200,
          body: { status: 'ok' },
          retry: null,
        });
        assert.deepEqual(await get('/readyz'), {
          status: 503,
          body: { status: 'unavailable', reason: 'waiting for the database' },
          retry: null,
        });
        assert.deepEqual(await get('/api/v1/get-product'), {
          status: 503,
          body: {
            statusCode: 503,
            message: 'The service is briefly unavailable, please try again',
          },
          retry: '2',
        });
        // Reads the output anew on each call, so it can be polled and used again at the end.
        const tries = () =>
          server
            .output()
            .split('\n')
            .filter((line) => line.includes('The database is not ready'));
        // One line shows a failed attempt; the second shows that the server tried again by itself.
        await until(() => tries().length >= 2);
        gate.open();
        await underCatalogLock(storage.settings.databaseUrl!, 'exclusive', server.running);
        assert.deepEqual(await get('/readyz'), {
          status: 200,
          body: { status: 'ready' },
          retry: null,
        });
        const login = await fetch(`${server.origin}/api/v1/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'admin@quorvane.app',
            password: 'admin-password-for-tests',
          }),
        });
        assert.equal(login.status, 200);
        // One line per try, without a stack trace.
        for (const line of tries()) {
          // Parsing line by line also proves that an entry fits on one line.
          const entry = JSON.parse(line);
          // 40 is the level warn in pino: a database that is late is no error yet.
          assert.equal(entry.level, 40);
          assert.equal(entry.err, undefined);
          assert.match(entry.msg, /^The database is not ready \(.*\); trying again in \d+ s$/);
        }
        assert.equal(await server.stop(), 0);
      } finally {
        await server.stop();
        await gate.dispose();
        await storage.dispose();
      }
    });
  }
});
