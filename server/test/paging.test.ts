import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  client,
  kinds,
  nextOf,
  PACKAGE_1,
  type Row,
  signUp,
  suiteServer,
  walk,
} from './helpers.ts';

const ids = (rows: Row[]) => rows.map((row) => row._id);

for (const kind of kinds) {
  describe(`lists in pages (${kind})`, () => {
    const s = suiteServer(kind);

    const requestPackage = async () => {
      const buyer = await signUp(s.server.app);
      const reply = await client(s.server.app, buyer.token).post('/packages/add', {
        ...PACKAGE_1,
        userId: buyer._id,
      });
      assert.equal(reply.status, 200);
    };

    it('walks every package once, newest first, while requests arrive', async () => {
      for (let i = 0; i < 5; i++) await requestPackage();
      const admin = client(s.server.app, s.admin.token);
      const whole = (await admin.get('/packages/get-all')).body as Row[];
      assert.equal(whole.length, 5);

      const walked = await walk(
        s.server.app,
        '/api/v1/packages/get-all?limit=2',
        s.admin.token,
        (b) => b,
        requestPackage,
      );
      assert.deepEqual(ids(walked.rows), ids(whole));
      assert.deepEqual(
        walked.pages.map((page) => page.length),
        [2, 2, 1],
      );
      assert.deepEqual(walked.rows, whole);
      assert.ok(
        walked.urls
          .slice(1)
          .every((url) => url.startsWith('/api/v1/packages/get-all?limit=2&after=')),
      );
    });

    it('keeps the filter on every page', async () => {
      const admin = client(s.server.app, s.admin.token);
      const whole = (await admin.get('/packages/get-all')).body as Row[];
      await admin.patch(`/packages/update/${whole[1]._id}`, { status: 'Reject' });
      await admin.patch(`/packages/update/${whole[3]._id}`, { status: 'Reject' });
      const pending = (await admin.get('/packages/get-all?status=Pending')).body as Row[];
      assert.ok(pending.length > 2 && pending.every((p) => p.status === 'Pending'));

      const walked = await walk(
        s.server.app,
        '/api/v1/packages/get-all?status=Pending&limit=1',
        s.admin.token,
        (b) => b,
      );
      assert.deepEqual(ids(walked.rows), ids(pending));
      assert.ok(walked.urls.slice(1).every((url) => url.includes('status=Pending&limit=1&after=')));
    });

    it('answers 400 for a limit or cursor it did not make', async () => {
      const admin = client(s.server.app, s.admin.token);
      const first = await admin.get('/packages/get-all?limit=1');
      const cursor = new URLSearchParams(nextOf(first)!.split('?')[1]).get('after')!;
      for (const query of [
        'limit=0',
        'limit=201',
        'limit=-1',
        'limit=2.5',
        'limit=ten',
        'limit=',
        'limit=1&limit=2',
        'limit=5&after=',
        'limit=5&after=not-a-cursor',
        `limit=5&after=${cursor}x`,
        `limit=5&after=${Buffer.from('[1,2]').toString('base64url')}`,
        `after=${cursor}`,
      ]) {
        const reply = await admin.get(`/packages/get-all?${query}`);
        assert.equal(reply.status, 400, query);
        assert.equal(typeof reply.body.message, 'string', query);
      }
      assert.equal((await admin.get('/packages/get-all?limit=200')).headers.link, undefined);
    });
  });
}
