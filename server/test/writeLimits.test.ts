/*
 * Checks that orders, package requests and uploads are limited per account, and that what is
 * stored and announced matches the accepted requests. Two servers share one database and take the
 * requests in turn, so a count kept in one server's memory would fail the tests. Each test signs
 * up a customer of its own, whose counts start at zero. The later tests send a burst at the
 * default order limit and read the limits from the environment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS } from '../src/http/context.ts';
import { readSettings } from '../src/settings.ts';
import {
  addService,
  call,
  client,
  freshStorage,
  kinds,
  multipart,
  openServer,
  PACKAGE_1,
  PNG,
  RELAXED,
  type Reply,
  type Server,
  signInAdmin,
  signUp,
  type Storage,
  storedPictures,
} from './helpers.ts';

const unread = async (server: Server, token: string) =>
  (await client(server.app, token).get('/notifications/unread-count')).body.count as number;

const countRows = async (server: Server, table: 'purchases' | 'packages', userId: string) =>
  (await server.db.selectFrom(table).select('_id').where('userId', '=', userId).execute()).length;

/** The statuses are these, and each 429 says when to try again. */
function assertStatuses(replies: Reply[], statuses: number[]) {
  // Compares the statuses in the order sent, so a request accepted after the first refusal fails
  // too.
  assert.deepEqual(
    replies.map((reply) => reply.status),
    statuses,
  );
  for (const reply of replies.filter((r) => r.status === 429)) {
    assert.match(String(reply.headers['retry-after']), /^[1-9]\d*$/);
  }
}

const times = (count: number, status: number) => Array<number>(count).fill(status);

for (const kind of kinds) {
  describe(`writes per account (${kind})`, () => {
    let storage: Storage;
    // Two servers on one database: the counts are the database's.
    let servers: Server[];
    // The three limits come after the spread, so they replace those of RELAXED; the others stay
    // out of the way.
    const limits = {
      ...RELAXED,
      ordersPerMinute: 6,
      packageRequestsPerMinute: 2,
      uploadsPerHour: 3,
    };

    before(async () => {
      storage = await freshStorage(kind);
      servers = [await openServer(storage, limits), await openServer(storage, limits)];
    });
    after(async () => {
      // `after` also runs when `before` has failed, with `servers` or `storage` still unset; the
      // fallbacks keep a second error from covering the first.
      for (const server of servers ?? []) await server.close();
      await storage?.dispose();
    });
    // Even requests go to the first server, odd ones to the second.
    const through = (i: number) => servers[i % 2];

    it('orders: the limit through either server, nothing stored beyond it, and no notice either', async () => {
      const admin = await signInAdmin(servers[0].app);
      const { productId } = await addService(servers[0].app, admin.token);
      const customer = await signUp(servers[0].app);
      // Taken after the sign-up, so that only the orders below can add to it.
      const before = await unread(servers[0], admin.token);
      const replies: Reply[] = [];
      for (let i = 0; i < 10; i++) {
        replies.push(
          await client(through(i).app, customer.token).post('/buy', {
            productId,
            userId: customer._id,
            quantity: 1,
          }),
        );
      }
      // Each server gets five of the ten orders. Counting alone, neither would reach 6 and all ten
      // would pass.
      assertStatuses(replies, [...times(6, 200), ...times(4, 429)]);
      assert.equal(await countRows(servers[0], 'purchases', customer._id), 6);
      assert.equal(await unread(servers[1], admin.token), before + 6);
      // Another account has its own count.
      const other = await signUp(servers[1].app);
      const bought = await client(servers[1].app, other.token).post('/buy', {
        productId,
        userId: other._id,
        quantity: 1,
      });
      assert.equal(bought.status, 200);
    });

    it('package requests: the limit counts refused ones too, and stores nothing beyond', async () => {
      const customer = await signUp(servers[0].app);
      const replies: Reply[] = [];
      for (let i = 0; i < 4; i++) {
        replies.push(
          await client(through(i).app, customer.token).post('/packages/add', {
            ...PACKAGE_1,
            userId: customer._id,
          }),
        );
      }
      // The first request is stored, and the second, for the same package, is refused with 409.
      // Both count towards the limit of 2, so the third gets 429 and not another 409.
      assertStatuses(replies, [200, 409, 429, 429]);
      assert.equal(await countRows(servers[0], 'packages', customer._id), 1);
    });

    it('uploads: the limit per hour through either server, no picture stored beyond it', async () => {
      const customer = await signUp(servers[0].app);
      const before = (await storedPictures(servers[0], storage)).length;
      const replies: Reply[] = [];
      for (let i = 0; i < 5; i++) {
        replies.push(
          await call(through(i).app, {
            method: 'POST',
            url: '/upload',
            token: customer.token,
            ...multipart('image', 'dot.png', 'image/png', PNG),
          }),
        );
      }
      assertStatuses(replies, [...times(3, 201), ...times(2, 429)]);
      // The fourth upload is the first one refused. A wait of more than 60 seconds shows that the
      // count runs over longer than a minute.
      assert.ok(Number(replies[3].headers['retry-after']) > 60);
      assert.equal((await storedPictures(servers[0], storage)).length, before + 3);
    });
  });

  describe(`the default order limit (${kind})`, () => {
    it('stops a burst of 150 orders; the administrator is told of the stored ones only', async () => {
      const storage = await freshStorage(kind);
      const server = await openServer(storage, {
        ...RELAXED,
        ordersPerMinute: DEFAULT_LIMITS.ordersPerMinute,
      });
      try {
        const admin = await signInAdmin(server.app);
        const { productId } = await addService(server.app, admin.token);
        const customer = await signUp(server.app);
        const api = client(server.app, customer.token);
        // All 150 are sent without waiting for one another, so the limit must hold while orders
        // are being counted at the same time.
        const replies = await Promise.all(
          Array.from({ length: 150 }, () =>
            api.post('/buy', { productId, userId: customer._id, quantity: 100 }),
          ),
        );
        // Any of the orders may be among the accepted ones, so the statuses are counted, not
        // compared in order.
        const ok = replies.filter((reply) => reply.status === 200).length;
        assert.equal(ok, DEFAULT_LIMITS.ordersPerMinute);
        // Every order that did not pass must be a 429, so an error under the burst cannot hide
        // among the refusals.
        assert.equal(replies.length - ok, replies.filter((r) => r.status === 429).length);
        assert.equal(await countRows(server, 'purchases', customer._id), ok);
        // Needs no earlier count to compare with: the storage is new and only these orders have
        // given notice.
        assert.equal(await unread(server, admin.token), ok);
      } finally {
        await server.close();
        await storage.dispose();
      }
    });
  });
}

describe('write limits in the settings', () => {
  it('reads them from the environment, and refuses what is no count', () => {
    const settings = readSettings({
      ORDERS_PER_MINUTE: '5',
      PACKAGE_REQUESTS_PER_MINUTE: '2',
      UPLOADS_PER_HOUR: '7',
    });
    assert.deepEqual(
      [settings.ordersPerMinute, settings.packageRequestsPerMinute, settings.uploadsPerHour],
      [5, 2, 7],
    );
    // Zero, a negative number, a fraction and a word are all refused, and the error must name the
    // variable so that it can be found.
    for (const value of ['0', '-1', '1.5', 'many']) {
      assert.throws(() => readSettings({ ORDERS_PER_MINUTE: value }), /ORDERS_PER_MINUTE/);
    }
  });
});
