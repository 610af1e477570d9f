import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { ADMIN, freshStorage, kinds, type Storage } from './helpers.ts';
import { alone, freePort, type Started, startServer } from './primary.ts';

/** What `promtool check metrics` says of a scrape: its exit code and its complaints. */
function promtool(text: string) {
  // Rejects if the program cannot be started at all, for example because it is not installed;
  // complaints about the text come back as a result.
  return new Promise<{ code: number | null; said: string }>((resolve, reject) => {
    const child = spawn('promtool', ['check', 'metrics'], { stdio: ['pipe', 'pipe', 'pipe'] });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk));
    // Both streams go into one string, so an empty `said` means that nothing was reported on
    // either.
    child.stderr.on('data', (chunk: Buffer) => (said += chunk));
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` could come while text is
    // still arriving.
    child.on('close', (code) => resolve({ code, said }));
    // Ending the input tells `promtool` that the scrape is complete; left open, it would go on
    // waiting.
    child.stdin.end(text);
  });
}

/** The value of one sample of a scrape, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  // The space after the name keeps a series from matching a longer name that begins the same way.
  // Labels have to be given in the order in which the server writes them, since this is a
  // comparison of text.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/** A gauge's samples of one label set (as written, first), one per process: `worker` apart. */
function perProcess(text: string, name: string, labels = ''): number[] {
  const series = new RegExp(`^${name}(\\{${labels}(,?worker="\\d+")?\\})? (\\S+)$`);
  return text
    .split('\n')
    .map((row) => series.exec(row))
    .filter((match) => match !== null)
    .map((match) => Number(match[3]));
}

// One process, and two under a primary; JSON lines when the output is not a terminal, and the
// readable ones asked for.
const CASES = [
  { workers: '1', format: undefined },
  { workers: '2', format: 'pretty' },
];

for (const kind of kinds) {
  for (const { workers, format } of CASES) {
    describe(`metrics and start-up lines, ${workers} process(es), ${format ?? 'default'} lines (${kind})`, () => {
      let storage: Storage;
      let server: Started;
      let metricsPort: number;
      before(async () => {
        storage = await freshStorage(kind);
        metricsPort = await freePort();
        server = await startServer(storage, {
          workers: Number(workers),
          env: { METRICS_PORT: String(metricsPort), ...(format ? { LOG_FORMAT: format } : {}) },
        });
      });
      after(async () => {
        await server?.stop();
        await storage?.dispose();
      });

      it('serves them on their own port, summed over the processes, as promtool accepts', async () => {
        const login = await fetch(`${server.origin}/api/v1/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(ADMIN),
        });
        const { user, token } = (await login.json()).data;
        // Each on a connection of its own, so that the cluster hands them to each process in turn.
        for (let i = 0; i < 6; i++) {
          assert.equal(
            await alone(server.origin, 'GET', `/user-by-id/${user._id}`, { token }),
            200,
          );
        }
        const publicPort = await fetch(`${server.origin}/metrics`);
        assert.equal(publicPort.status, 404);
        assert.doesNotMatch(await publicPort.text(), /quorvane_http_requests_total/);

        const scrape = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
        assert.equal(scrape.status, 200);
        assert.match(scrape.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
        const text = await scrape.text();
        assert.deepEqual(await promtool(text), { code: 0, said: '' });

        const route = 'method="GET",route="/api/v1/user-by-id/:id"';
        assert.equal(sample(text, `quorvane_http_requests_total{${route},status="200"}`), 6);
        assert.equal(sample(text, `quorvane_http_request_duration_seconds_count{${route}}`), 6);
        assert.equal(sample(text, `quorvane_unavailable_total{cause="unreachable"}`), 0);
        assert.ok(sample(text, 'process_cpu_user_seconds_total')! > 0);
        // Gauges are each process's own: one sample per process, none of them a sum.
        const processes = Number(workers);
        assert.deepEqual(
          perProcess(text, 'quorvane_upload_queue_length'),
          Array(processes).fill(0),
        );
        const pools = perProcess(text, 'quorvane_db_pool_connections', 'state="total"');
        assert.equal(pools.length, processes);
        assert.ok(pools.every((total) => total >= 1));
        const idle = perProcess(text, 'quorvane_db_pool_connections', 'state="idle"');
        assert.equal(idle.length, kind === 'postgres' ? processes : 0);
        const maxFds = perProcess(text, 'process_max_fds');
        assert.equal(maxFds.length, processes);
        assert.equal(new Set(maxFds).size, 1);
        assert.ok(perProcess(text, 'nodejs_heap_size_used_bytes').every((bytes) => bytes > 0));
        assert.doesNotMatch(text, new RegExp(user._id));

        const missing = await fetch(`http://127.0.0.1:${metricsPort}/other`);
        assert.equal(missing.status, 404);
      });

      it('writes its start-up through the logger: the address and the password file', () => {
        const lines = server.output().split('\n').filter(Boolean);
        const running = lines.find((line) => line.includes('Quorvane is running at'));
        assert.ok(running);
        if (format === 'pretty') {
          assert.throws(() => JSON.parse(running));
          assert.match(running, /INFO.*Quorvane is running at http:\/\/127\.0\.0\.1:\d+/);
        } else {
          const parsed = lines.map((line) => JSON.parse(line) as { msg: string; level: number });
          assert.ok(parsed.some(({ msg }) => msg.startsWith('Sign in as admin@quorvane.app')));
          assert.ok(
            parsed.every(({ level, msg }) => typeof level === 'number' && typeof msg === 'string'),
            server.output(),
          );
        }
      });
    });
  }
}

/** A scrape of `/metrics` at that address; 0 when it refuses the connection. */
const scrape = (address: string, headers: Record<string, string> = {}) =>
  fetch(`http://${address}/metrics`, { headers, signal: AbortSignal.timeout(3000) }).then(
    (reply) => reply.status,
    (error: Error & { cause?: { code?: string } }) => {
      if (error.cause?.code === 'ECONNREFUSED') return 0;
      throw error;
    },
  );

describe('metrics stay inside', () => {
  it('listen on loopback whatever HOST is, or on METRICS_HOST, and with METRICS_TOKEN ask for it', async () => {
    const storage = await freshStorage('sqlite');
    const token = 'a-token-for-the-scraper';
    const port = await freePort();
    const server = await startServer(storage, {
      env: { HOST: '127.0.0.3', METRICS_PORT: String(port), METRICS_TOKEN: token },
    });
    try {
      assert.equal(await scrape(`127.0.0.3:${port}`), 0);
      for (const [headers, status] of [
        [{}, 401],
        [{ authorization: 'Bearer another-token-of-the-same' }, 401],
        [{ authorization: `Basic ${token}` }, 401],
        [{ authorization: `Bearer ${token}` }, 200],
      ] as const) {
        assert.equal(await scrape(`127.0.0.1:${port}`, headers), status, JSON.stringify(headers));
      }
    } finally {
      await server.stop();
    }
    const elsewhere = await startServer(storage, {
      env: { METRICS_HOST: '127.0.0.4', METRICS_PORT: String(port) },
    });
    try {
      assert.equal(await scrape(`127.0.0.1:${port}`), 0);
      assert.equal(await scrape(`127.0.0.4:${port}`), 200);
    } finally {
      await elsewhere.stop();
      await storage.dispose();
    }
  });

  it('answer with what they have while the workers start', async () => {
    const storage = await freshStorage('sqlite');
    const port = await freePort();
    let started = false;
    const starting = startServer(storage, { workers: 2, env: { METRICS_PORT: String(port) } });
    void starting.then(
      () => (started = true),
      () => (started = true),
    );
    const statuses: number[] = [];
    try {
      while (!started) {
        const status = await scrape(`127.0.0.1:${port}`);
        if (status) statuses.push(status);
        await delay(50);
      }
      assert.ok(statuses.length > 0);
      assert.deepEqual(new Set(statuses), new Set([200]));
    } finally {
      await (await starting).stop();
      await storage.dispose();
    }
  });
});
