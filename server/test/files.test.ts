/*
 * Tests what the server hands out over HTTP and leaves on disk: re-encoded pictures, the built web
 * app with its compression and caching, security headers, the generated administrator password and
 * the demo catalogue. Storage is always fresh SQLite, and where a web app is needed its `dist`
 * folder is filled before the server opens on it. The first suite listens on a real port and reads
 * it with `fetch`; the others go through `inject`. Tests of one suite share `storage` and
 * `server`, and one test replaces `server` halfway, so later tests there run on the reopened one.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { openDatabase } from '../src/db/database.ts';
import { ensureAdministrator, passwordFile } from '../src/seed/admin.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { buildApp, picturesOf } from '../src/app.ts';
import {
  call,
  client,
  freshStorage,
  multipart,
  openServer,
  PNG,
  type Server,
  signIn,
  signUp,
  type Storage,
} from './helpers.ts';

/**
 * The inline style matters: the security headers test looks for the hash of exactly
 * `#root{flex:1}` in the policy, so change both together.
 */
const PAGE = '<html><head><style>#root{flex:1}</style></head>Quorvane</html>';
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 200 lines of 63 characters make 12,600 bytes, repetitive enough to pass the check that a
 * compressed reply is under a quarter of the original.
 */
const SCRIPT_TEXT = `${'var quorvane = "a script long enough to be worth compressing";\n'.repeat(200)}`;
const SOURCE_MAP = JSON.stringify({
  version: 3,
  sources: ['/index.ts'],
  mappings: 'AAAA;'.repeat(400),
});
const ROBOTS = 'User-agent: *\nDisallow: /api/\n';
const PICTURE = 'assets/logo.0123456789abcdef0123456789abcdef.png';
/**
 * 31,536,000 seconds is 365 days of 86,400 seconds.
 */
const YEAR = 'public, max-age=31536000, immutable';
// The service worker: the browser must see a new build's at once, never one kept for a year.
const WORKER = 'sw.js';
/**
 * Repeated for the same reason as the script: 1,680 bytes must shrink below 420.
 */
const WORKER_TEXT = `${'self.addEventListener("fetch", () => {});\n'.repeat(40)}`;
/**
 * A Content-Security-Policy hash source: base64 rather than hex, and the single quotes are part of
 * the value.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('pictures and the web app', () => {
  let storage: Storage;
  let server: Server;

  before(async () => {
    storage = await freshStorage('sqlite');
    // `freshStorage` points `webDir` at a folder it never makes, so the setting is replaced before
    // `openServer` reads it.
    storage.settings.webDir = path.join(storage.settings.dataDir, 'dist');
    await mkdir(storage.settings.webDir);
    await writeFile(path.join(storage.settings.webDir, 'index.html'), PAGE);
    await writeFile(path.join(storage.settings.webDir, 'app.js'), 'console.log(1)');
    await writeFile(path.join(storage.settings.webDir, 'robots.txt'), ROBOTS);
    server = await openServer(storage);
    // Port 0 lets the system pick a free one, so parallel test files don't collide; the tests read
    // the number back from the socket.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await server.close();
    await storage.dispose();
  });

  it('stores a picture under a name of its own and serves it re-encoded, with nosniff', async () => {
    const person = await signUp(server.app);
    // The file name climbs out of its folder and the declared type is HTML, while the bytes are a
    // PNG. Neither claim may show in the result: the address must end in 32 hex digits and
    // `.webp`.
    const form = multipart('image', '../../evil.html', 'text/html', PNG);
    const reply = await call(server.app, {
      method: 'POST',
      url: '/upload',
      token: person.token,
      ...form,
    });
    assert.equal(reply.status, 201);
    const port = (server.app.server.address() as { port: number }).port;
    assert.match(
      reply.body.Location,
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/[0-9a-f]{32}\\.webp$`),
    );
    const served = await fetch(reply.body.Location);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/webp');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    // Decoding the bytes proves the picture really is WebP, beyond what the header says; the width
    // of 1 comes from the one-pixel PNG that was sent.
    const { format, width } = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    assert.deepEqual([format, width], ['webp', 1]);
  });

  it('serves the web app, with index.html for app routes but not for API paths or missing hashed files', async () => {
    const port = (server.app.server.address() as { port: number }).port;
    const get = (url: string) => fetch(`http://127.0.0.1:${port}${url}`);
    // The app's addresses (see the README), and any other path: the page finds the screen.
    const addresses = ['/', '/login', '/services/65a1b2c3d4e5f60718293a4b', '/admin/orders'];
    for (const url of [...addresses, '/reset-password?email=a%40b.in&code=1', '/some/deep/route']) {
      const reply = await get(url);
      // The address sits on both sides of the comparison so that a failure inside the loop shows
      // which one broke.
      assert.deepEqual([url, reply.status, await reply.text()], [url, 200, PAGE]);
    }
    assert.equal(await (await get('/app.js')).text(), 'console.log(1)');
    const robots = await get('/robots.txt');
    assert.deepEqual(
      [robots.headers.get('content-type'), await robots.text()],
      ['text/plain; charset=utf-8', ROBOTS],
    );
    // These must not fall back to the page: a browser asking for a missing script would otherwise
    // get HTML with status 200. Parsing the reply as JSON checks that too, since the page would
    // make it throw.
    for (const url of [
      '/api/v1/nothing',
      '/uploads/missing.png',
      '/upload',
      // A page of another version during a rollout.
      '/_expo/static/js/web/index-deadbeef.js',
      '/_expo/static/css/web-deadbeef.css',
      '/assets/assets/logo.deadbeef.png',
    ]) {
      const reply = await get(url);
      const { message } = (await reply.json()) as { message: string };
      assert.deepEqual([url, reply.status, message], [url, 404, 'Not found']);
    }
  });
});

describe('the web app on the wire', () => {
  let storage: Storage;
  let server: Server;

  before(async () => {
    storage = await freshStorage('sqlite');
    storage.settings.webDir = path.join(storage.settings.dataDir, 'dist');
    // Being recursive, this also makes `dist` itself, which the next line and the writes below
    // depend on.
    await mkdir(path.join(storage.settings.webDir, path.dirname(SCRIPT)), { recursive: true });
    await mkdir(path.join(storage.settings.webDir, 'assets'));
    // Forty copies of the 62-character page make 2,480 bytes, so that it too compresses to under a
    // quarter.
    await writeFile(path.join(storage.settings.webDir, 'index.html'), PAGE.repeat(40));
    await writeFile(path.join(storage.settings.webDir, SCRIPT), SCRIPT_TEXT);
    await writeFile(path.join(storage.settings.webDir, `${SCRIPT}.map`), SOURCE_MAP);
    await writeFile(path.join(storage.settings.webDir, PICTURE), PNG);
    await writeFile(path.join(storage.settings.webDir, WORKER), WORKER_TEXT);
    server = await openServer(storage);
  });
  after(async () => {
    await server.close();
    await storage.dispose();
  });

  // Keyed by the `encoding` of each case below; `none` passes the body through so that every case
  // takes the same path.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => brotliDecompressSync(body),
    gzip: (body) => gunzipSync(body),
    none: (body) => body,
  };

  it('sends text compressed as the browser accepts it; hashed names are kept for a year; scripts name their maps', async () => {
    // Brotli wins when both are accepted, whatever their order; `q=0` refuses it, which leaves
    // gzip; an empty header gets the plain bytes. `/Register` names no file, so it gets the page
    // and the page's `no-cache`. The PNG goes out as it is although both encodings are accepted.
    // The worker compresses like other text but has no hash in its name, so it isn't kept for a
    // year.
    const cases = [
      { url: `/${SCRIPT}`, accept: 'gzip, deflate, br, zstd', encoding: 'br', cache: YEAR },
      { url: `/${SCRIPT}`, accept: 'gzip;q=1, br;q=0', encoding: 'gzip', cache: YEAR },
      { url: `/${SCRIPT}`, accept: '', encoding: 'none', cache: YEAR },
      { url: `/${SCRIPT}.map`, accept: 'br', encoding: 'br', cache: YEAR },
      { url: `/${SCRIPT}.map`, accept: 'gzip', encoding: 'gzip', cache: YEAR },
      { url: '/', accept: 'br, gzip', encoding: 'br', cache: 'no-cache' },
      { url: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
      { url: '/Register', accept: 'br', encoding: 'br', cache: 'no-cache' },
      { url: `/${PICTURE}`, accept: 'br, gzip', encoding: 'none', cache: YEAR },
      { url: `/${WORKER}`, accept: 'br', encoding: 'br', cache: 'no-cache' },
    ];
    const texts: Record<string, Buffer> = {
      [`/${SCRIPT}`]: Buffer.from(SCRIPT_TEXT),
      [`/${SCRIPT}.map`]: Buffer.from(SOURCE_MAP),
      [`/${PICTURE}`]: PNG,
      [`/${WORKER}`]: Buffer.from(WORKER_TEXT),
    };
    for (const { url, accept, encoding, cache } of cases) {
      // `inject` leaves the body as sent, whereas `fetch` would undo the compression before the
      // test could see it.
      const reply = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      const where = `${url} (${accept || 'no encoding'})`;
      // Addresses without an entry in `texts` (`/`, `/index.html` and `/Register`) are expected to
      // give the page.
      const expected = texts[url] ?? Buffer.from(PAGE.repeat(40));
      assert.equal(reply.statusCode, 200, where);
      assert.equal(reply.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      assert.equal(reply.headers['cache-control'], cache, where);
      // A script names its source map in a header.
      const map = url === `/${SCRIPT}` ? `/${SCRIPT}.map` : undefined;
      assert.equal(reply.headers.sourcemap, map, where);
      assert.deepEqual(decoders[encoding](reply.rawPayload), expected, where);
      // For the script this means fewer than 3,150 of its 12,600 bytes.
      if (encoding !== 'none') assert.ok(reply.rawPayload.length < expected.length / 4, where);
    }
  });

  it('keeps each compressed form for the next start, and drops forms of files now gone', async () => {
    const cacheDir = path.join(storage.settings.dataDir, 'web-cache');
    // Shaped like a kept form, 64 hex digits and `.br`, but matching no file in `dist`.
    // `writeFile` makes no folders, so the running server must already have made `web-cache`.
    const stale = path.join(cacheDir, `${'0'.repeat(64)}.br`);
    await writeFile(stale, 'a form of a file from an older build');
    const sent = [];
    // Round 0 asks the server already running; round 1 closes it and opens another on the same
    // storage. The new one goes into the suite's `server`, so `after` closes the live one.
    for (let start = 0; start < 2; start++) {
      if (start > 0) {
        await server.close();
        server = await openServer(storage);
      }
      const reply = await server.app.inject({
        url: `/${SCRIPT}`,
        headers: { 'accept-encoding': 'br' },
      });
      sent.push(reply.rawPayload);
    }
    assert.deepEqual(sent[1], sent[0]);
    const kept = await readdir(cacheDir);
    // Forms are named by the SHA-256 of the uncompressed contents, not by the file's own name.
    const hash = createHash('sha256').update(SCRIPT_TEXT).digest('hex');
    assert.ok(kept.includes(`${hash}.br`), kept.join(' '));
    assert.ok(!kept.includes(path.basename(stale)), kept.join(' '));
  });

  it('answers a revalidation with 304 and no body', async () => {
    for (const url of ['/', `/${SCRIPT}`, `/${PICTURE}`]) {
      // Both requests accept the same encoding, so the tag sent back belongs to the form being
      // asked for again.
      const headers = { 'accept-encoding': 'br' };
      const first = await server.app.inject({ url, headers });
      const again = await server.app.inject({
        url,
        headers: { ...headers, 'if-none-match': String(first.headers.etag) },
      });
      assert.deepEqual([url, again.statusCode, again.rawPayload.length], [url, 304, 0]);
    }
  });
});

describe('security headers', () => {
  it('guard the web app and the API; HSTS only behind an HTTPS origin', async () => {
    // Each round has its own storage and server, because the origin is a setting given before the
    // server is built.
    for (const publicOrigin of [undefined, 'https://quorvane.example.com']) {
      const storage = await freshStorage('sqlite', { publicOrigin });
      storage.settings.webDir = path.join(storage.settings.dataDir, 'dist');
      await mkdir(storage.settings.webDir);
      await writeFile(path.join(storage.settings.webDir, 'index.html'), PAGE);
      const server = await openServer(storage);
      try {
        // The page, an app route, an API path and a missing picture: the status is not checked, as
        // the headers must be there whatever the answer.
        for (const url of ['/', '/Login', '/api/v1/get-product', '/uploads/missing.png']) {
          const { headers } = await call(server.app, { method: 'GET', url });
          // Turns the header into a map from directive to values: `img-src 'self' data: blob:`
          // becomes `img-src` with three entries. Exact comparisons below then also catch an extra
          // source.
          const policy = new Map(
            String(headers['content-security-policy'])
              .split(';')
              .map((directive) => {
                const [name, ...values] = directive.trim().split(/\s+/);
                return [name, values] as const;
              }),
          );
          const where = `${url} behind ${publicOrigin ?? 'plain HTTP'}`;
          assert.deepEqual(policy.get('script-src'), ["'self'"], where);
          assert.ok(policy.get('style-src')?.includes(hashOf('#root{flex:1}')), where);
          // A missing `style-src` would pass this line, so it relies on the hash check just before
          // it.
          assert.ok(!policy.get('style-src')?.includes("'unsafe-inline'"), where);
          assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:'], where);
          assert.deepEqual(policy.get('connect-src'), ["'self'"], where);
          assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], where);
          assert.equal(headers['x-frame-options'], 'DENY', where);
          assert.equal(headers['x-content-type-options'], 'nosniff', where);
          assert.equal(headers['referrer-policy'], 'no-referrer', where);
          assert.equal(
            headers['strict-transport-security'],
            publicOrigin ? 'max-age=31536000; includeSubDomains' : undefined,
            where,
          );
        }
      } finally {
        await server.close();
        await storage.dispose();
      }
    }
  });
});

describe('first start', () => {
  it('writes a generated administrator password to a private file and signs in with it', async () => {
    // The explicit `undefined` overrides the default test password when the settings are spread.
    // The database is opened directly because `openServer` would make the administrator itself,
    // and the first call below could not return true.
    const storage = await freshStorage('sqlite', { adminPassword: undefined });
    const db = await openDatabase(storage.settings);
    try {
      assert.equal(await ensureAdministrator(db, storage.settings), true);
      assert.equal(await ensureAdministrator(db, storage.settings), false);
      const file = passwordFile(storage.settings);
      // The mask drops the file type bits, leaving the permissions: read and write for the owner,
      // nothing for others.
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      const password = (await readFile(file, 'utf8')).trim();
      assert.ok(password.length >= 16);
      const app = await buildApp({ db, settings: storage.settings });
      const admin = await signIn(app, storage.settings.adminEmail, password);
      assert.equal(admin.user.user_type, 'Super_Admin');
      await app.close();
    } finally {
      await db.destroy();
      await storage.dispose();
    }
  });

  it('seeds the demo catalogue once, with pictures', async () => {
    const storage = await freshStorage('sqlite');
    const server = await openServer(storage);
    try {
      const options = {
        pictures: picturesOf(server.db, storage.settings),
        origin: 'http://demo.test',
      };
      assert.deepEqual(await seedDemo(server.db, options), { categories: 7, services: 12 });
      // Seeding again must add nothing, so running it on a filled database makes no duplicates.
      assert.deepEqual(await seedDemo(server.db, options), { categories: 0, services: 0 });
      const person = await signUp(server.app, { region: 'nepal' });
      const nepal = (await client(server.app, person.token).get('/category/get-by-region/nepal'))
        .body;
      assert.deepEqual(
        nepal.map((c: { title: string }) => c.title),
        ['IT Services', 'Tax & Accounting', 'Graphic Design'],
      );
      for (const category of nepal) {
        if (!category.image) continue;
        // `demo.test` is never contacted: its prefix is cut off and the remaining name is asked of
        // the server under test.
        const name = category.image.replace('http://demo.test/uploads/', '');
        assert.equal(
          (await call(server.app, { method: 'GET', url: `/uploads/${name}` })).status,
          200,
        );
      }
    } finally {
      await server.close();
      await storage.dispose();
    }
  });
});
