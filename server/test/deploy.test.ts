/*
 * Checks the files of the deploy folder against the tools and the server that will use them. The
 * systemd unit is parsed, passed to systemd-analyze and then acted out: its command is started
 * with its environment, polled until ready and stopped with its signal. The nginx file is tested
 * for syntax and then run in front of real servers, where replies and the access log show what it
 * passes on, refuses and leaves out. The README must quote both files exactly. Ports, data folders
 * and paths are replaced by ones of the test's own.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { readSettings } from '../src/settings.ts';
import { ADMIN, freshStorage, openServer } from './helpers.ts';
import { NGINX, prepareNginx, send, startNginx } from './nginx.ts';
import { freePort } from './primary.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');
/**
 * Beside the server folder, not in it.
 */
const unitFile = path.join(here, '..', '..', 'deploy', 'quorvane.service');

/** A unit's `Key=Value` lines of one section; a key given more than once keeps every value. */
function section(unit: string, name: string): Map<string, string[]> {
  // Reads line by line, remembering the last [Section] heading seen. Keys of other sections, blank
  // lines and # comments are passed over.
  const keys = new Map<string, string[]>();
  let current = '';
  for (const line of unit.split('\n').map((row) => row.trim())) {
    if (line.startsWith('[')) current = line.slice(1, -1);
    else if (current === name && line && !line.startsWith('#')) {
      // Split at the first equals sign only: Environment=PORT=80 gives the key Environment and the
      // value PORT=80.
      const at = line.indexOf('=');
      const key = line.slice(0, at);
      keys.set(key, [...(keys.get(key) ?? []), line.slice(at + 1)]);
    }
  }
  return keys;
}

/** `Environment=` lines as variables. */
const environmentOf = (service: Map<string, string[]>) =>
  Object.fromEntries(
    (service.get('Environment') ?? []).map((pair) => {
      // The value left by section() is itself a pair, PORT=80 for instance, and is again split at
      // its first equals sign.
      const at = pair.indexOf('=');
      return [pair.slice(0, at), pair.slice(at + 1)];
    }),
  );

describe('README', () => {
  it('quotes the deploy kit as it is', async () => {
    const readme = await readFile(path.join(serverDir, 'README.md'), 'utf8');
    // Starts at the Deploying heading, so code blocks in the same languages earlier in the README
    // are not taken for the kit.
    const deploying = readme.slice(readme.indexOf('\n## Deploying'));
    for (const [language, file] of [
      ['ini', unitFile],
      ['nginx', path.join(path.dirname(unitFile), 'nginx.conf')],
    ]) {
      // Captures the first block of that language, up to the nearest closing fence and including
      // the last newline, so it can equal the file character for character.
      const quoted = new RegExp(`\`\`\`${language}\n([\\s\\S]*?)\`\`\``).exec(deploying)?.[1];
      assert.equal(quoted, await readFile(file, 'utf8'), file);
    }
  });
});

describe('the systemd unit', () => {
  it('passes systemd-analyze verify without a word, with this machine’s node and server folder', async () => {
    const unit = await readFile(unitFile, 'utf8');
    const service = section(unit, 'Service');
    // The first word of the command is the path of node, which the copy below replaces.
    const [node] = service.get('ExecStart')![0].split(' ');
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-unit-'));
    try {
      const copy = path.join(dir, 'quorvane.service');
      // A copy with this machine's paths, since verify complains about a program that is not
      // there, and the unit's own paths belong to the deployed machine.
      await writeFile(
        copy,
        unit
          .replaceAll(`ExecStart=${node} `, `ExecStart=${process.execPath} `)
          .replace(/^WorkingDirectory=.*$/m, `WorkingDirectory=${serverDir}`),
      );
      // Success and failure are brought into the same shape. A warning that leaves the exit code
      // at 0 still fails the comparison, because nothing may be said at all.
      const verified = await promisify(execFile)('systemd-analyze', ['verify', copy]).then(
        ({ stdout, stderr }) => ({ code: 0, said: stdout + stderr }),
        (error: { code: number; stdout: string; stderr: string }) => ({
          code: error.code,
          said: error.stdout + error.stderr,
        }),
      );
      assert.deepEqual(verified, { code: 0, said: '' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('runs node itself, as a user of its own, confined, writing only DATA_DIR, given time to drain', async () => {
    const unit = await readFile(unitFile, 'utf8');
    const service = section(unit, 'Service');
    // The last value given for a key, or undefined if the unit lacks it.
    const one = (key: string) => service.get(key)?.at(-1);
    const execStart = one('ExecStart')!;
    // An absolute path straight to node, with no npm or shell in between, so the stop signal
    // reaches the server process itself.
    assert.match(execStart, /^\/\S*\/node --import tsx src\/server\.ts$/);
    assert.match(one('WorkingDirectory')!, /\/server$/);
    assert.ok(one('EnvironmentFile'));
    const environment = environmentOf(service);
    // The server's own settings reader is given the unit's variables alone, so the checks below
    // use the values the server would work with.
    const { dataDir, shutdownGraceMs } = readSettings(environment);
    assert.equal(dataDir, environment.DATA_DIR);
    // ProtectSystem=strict makes the file system read-only for the service, so the data folder
    // must be listed here or the server could not write to it.
    assert.ok(one('ReadWritePaths')!.split(' ').includes(dataDir));
    // Seconds against milliseconds: a grace period of 10000 needs a stop timeout above 10.
    // Otherwise systemd would kill the server while it is still finishing requests.
    assert.ok(Number(one('TimeoutStopSec')) * 1000 > shutdownGraceMs!);
    for (const [key, value] of [
      ['Restart', 'on-failure'],
      ['NoNewPrivileges', 'yes'],
      ['ProtectSystem', 'strict'],
      ['StandardOutput', 'journal'],
      ['StandardError', 'journal'],
      ['KillSignal', 'SIGTERM'],
    ]) {
      assert.equal(one(key), value, key);
    }
    assert.ok(one('User') && one('User') !== 'root');

    // Its command, as systemd runs it from its folder, serves and stops within the stop timeout.
    const storage = await freshStorage('sqlite');
    const port = await freePort();
    // Drops the unit's path to node and keeps its arguments, which are run with the node running
    // this test.
    const [, ...args] = execStart.split(' ');
    // Later entries win: the unit's variables override the test process's, and the data folder,
    // port and password set here override the unit's, so the run stays off the deployed paths.
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      env: {
        ...process.env,
        ...environment,
        DATABASE_URL: '',
        DATA_DIR: storage.settings.dataDir,
        PORT: String(port),
        QUORVANE_ADMIN_PASSWORD: ADMIN.password,
      },
      stdio: 'ignore',
    });
    // Listening from the start, so an exit is not missed, however early it comes.
    const exited = once(child, 'exit');
    try {
      // Asks every 50 ms until the server is ready. A refused connection counts as not ready yet,
      // while the exit code check ends the wait if the process has already died.
      for (let ready = false; !ready; await delay(50)) {
        assert.equal(child.exitCode, null);
        ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
          (reply) => reply.ok,
          () => false,
        );
      }
      child.kill(one('KillSignal') as NodeJS.Signals);
      const [code] = await exited;
      // Code 0 means the server handled the signal and finished by itself; a process ended by the
      // signal would report null.
      assert.equal(code, 0);
    } finally {
      // Does nothing once the server has exited; after a failed assertion it keeps the process
      // from outliving the test.
      child.kill('SIGKILL');
      await storage.dispose();
    }
  });
});

describe("the deploy kit's nginx file", () => {
  it('passes nginx -t without a warning', async () => {
    // Nothing has to listen on these ports, as nginx -t reads the configuration without connecting
    // to the servers it names.
    const { conf, dir } = await prepareNginx(['127.0.0.1:1', '127.0.0.1:2']);
    try {
      const tested = await promisify(execFile)(NGINX, [
        '-t',
        '-c',
        conf,
        '-p',
        dir,
        '-e',
        path.join(dir, 'error.log'),
      ]);
      // nginx writes the outcome of -t to stderr even when it succeeds, so that is where both
      // warnings and success are looked for.
      assert.doesNotMatch(tested.stderr, /\[(warn|emerg|alert|crit|error)\]/);
      assert.match(tested.stderr, /test is successful/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('redirects HTTP to HTTPS, passes its request id and the server’s HSTS, bounds bodies, and logs no account query strings', async () => {
    // Requests reach the server from nginx on this address, so it is the proxy to trust.
    const storage = await freshStorage('sqlite', { trustProxy: ['127.0.0.1'] });
    const server = await openServer(storage);
    // Port 0 lets the system choose a free one, which is read back and given to nginx.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const nginx = await startNginx([`127.0.0.1:${port}`]);
    try {
      const plain = await send(nginx.plain, 'GET', '/api/v1/get-category?region=india');
      assert.equal(plain.status, 301);
      assert.match(
        String(plain.headers.location),
        /^https:\/\/127\.0\.0\.1\/api\/v1\/get-category\?region=india$/,
      );

      const read = await send(nginx.origin, 'GET', '/healthz?kept=visible');
      assert.equal(read.status, 200, read.text);
      // Kept to be compared with the log, whose line for this request must end with the same id.
      const id = String(read.headers['x-request-id']);
      assert.match(id, /^[0-9a-f]{32}$/);

      // A marker that can be searched for in the whole log. The replies to these requests are not
      // checked; only the trace they leave matters.
      const secret = 'CODE1234';
      for (const url of [
        `/api/v1/password/reset?email=a%40example.com&code=${secret}`,
        `/api/v1/login?email=a%40example.com&code=${secret}`,
        `/reset-password?email=a%40example.com&code=${secret}`,
      ]) {
        await send(nginx.origin, 'POST', url, { body: {} });
      }
      // 22 MiB, more than the proxy accepts, so it answers 413.
      const tooLarge = await send(nginx.origin, 'POST', '/upload', {
        headers: { 'content-type': 'application/octet-stream' },
        body: 'x'.repeat(22 * 1024 * 1024),
      });
      assert.equal(tooLarge.status, 413);

      // nginx writes its log line once the reply is sent.
      let log = '';
      // Waits up to 5 seconds for five lines: the health check, three account requests and the
      // upload. The redirected plain HTTP request leaves none in this log. The file may not exist
      // at first, which reads as empty.
      for (const until = Date.now() + 5000; Date.now() < until; await delay(50)) {
        log = await readFile(nginx.accessLog, 'utf8').catch(() => '');
        if (log.split('\n').filter(Boolean).length >= 5) break;
      }
      const lines = log.split('\n').filter(Boolean);
      assert.equal(lines.length, 5, log);
      assert.ok(lines[0].includes('kept=visible') && lines[0].endsWith(id), lines[0]);
      assert.doesNotMatch(log, new RegExp(secret));
      // The path is still logged, with only the query string left out.
      assert.ok(lines.some((line) => line.includes('"POST /api/v1/password/reset HTTP/1.1"')));
    } finally {
      await nginx.stop();
      await server.close();
      await storage.dispose();
    }
    // The server, under an https origin, sends HSTS; nginx adds none of its own.
    const https = await freshStorage('sqlite', { publicOrigin: 'https://quorvane.example.com' });
    const secure = await openServer(https);
    await secure.app.listen({ port: 0, host: '127.0.0.1' });
    const behind = await startNginx([
      `127.0.0.1:${(secure.app.server.address() as { port: number }).port}`,
    ]);
    try {
      const reply = await send(behind.origin, 'GET', '/healthz');
      assert.match(String(reply.headers['strict-transport-security']), /^max-age=31536000/);
      // Node joins a repeated header with commas, so a comma would mean that both nginx and the
      // server had sent it.
      assert.equal(reply.headers['strict-transport-security']?.includes(','), false);
    } finally {
      await behind.stop();
      await secure.close();
      await https.dispose();
    }
  });
});
