import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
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

const PAGE = '<html><head><style>#root{flex:1}</style></head>Quorvane</html>';
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('pictures and the web app', () => {
  let storage: Storage;
  let server: Server;

  before(async () => {
    storage = await freshStorage('sqlite');
    storage.settings.webDir = path.join(storage.settings.dataDir, 'dist');
    await mkdir(storage.settings.webDir);
    await writeFile(path.join(storage.settings.webDir, 'index.html'), PAGE);
    await writeFile(path.join(storage.settings.webDir, 'app.js'), 'console.log(1)');
    server = await openServer(storage);
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await server.close();
    await storage.dispose();
  });

  it('stores a picture under a name of its own and serves it with nosniff', async () => {
    const person = await signUp(server.app);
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
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/[0-9a-f]{32}\\.png$`),
    );
    const served = await fetch(reply.body.Location);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
  });

  it('serves the web app, with index.html for app routes but not for API paths', async () => {
    const port = (server.app.server.address() as { port: number }).port;
    const get = (url: string) => fetch(`http://127.0.0.1:${port}${url}`);
    for (const url of ['/', '/Register', '/some/deep/route']) {
      const reply = await get(url);
      assert.deepEqual([url, reply.status, await reply.text()], [url, 200, PAGE]);
    }
    assert.equal(await (await get('/app.js')).text(), 'console.log(1)');
    for (const url of ['/api/v1/nothing', '/uploads/missing.png', '/upload']) {
      const reply = await get(url);
      const { message } = (await reply.json()) as { message: string };
      assert.deepEqual([url, reply.status, message], [url, 404, 'Not found']);
    }
  });
});

describe('security headers', () => {
  it('guard the web app and the API; HSTS only behind an HTTPS origin', async () => {
    for (const publicOrigin of [undefined, 'https://quorvane.example.com']) {
      const storage = await freshStorage('sqlite', { publicOrigin });
      storage.settings.webDir = path.join(storage.settings.dataDir, 'dist');
      await mkdir(storage.settings.webDir);
      await writeFile(path.join(storage.settings.webDir, 'index.html'), PAGE);
      const server = await openServer(storage);
      try {
        for (const url of ['/', '/Login', '/api/v1/get-product', '/uploads/missing.png']) {
          const { headers } = await call(server.app, { method: 'GET', url });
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
    const storage = await freshStorage('sqlite', { adminPassword: undefined });
    const db = await openDatabase(storage.settings);
    try {
      assert.equal(await ensureAdministrator(db, storage.settings), true);
      assert.equal(await ensureAdministrator(db, storage.settings), false);
      const file = passwordFile(storage.settings);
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
