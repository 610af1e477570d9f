/*
 * Reads the server's lists whole and in pages and checks that both give the same records in the
 * same order, even when records are added during the walk. A page is asked for with `limit`, and
 * the link to the next one carries an `after` cursor that `walk` follows. Expected results are
 * worked out from the whole list, not written down, so the tests don't depend on how many records
 * earlier ones left behind. The setup hook must run first, as new customers order the service it
 * creates.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  addService,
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
const SAME_TIME = '2026-01-01T09:00:00.000Z';
/**
 * Some lists answer with a plain array and others put it under `data`; each case names the reader
 * that fits.
 */
const bare = (body: any) => body as Row[];
const wrapped = (body: any) => body.data as Row[];

for (const kind of kinds) {
  describe(`lists in pages (${kind})`, () => {
    const s = suiteServer(kind);
    // Functions and not constants, so that `s.server` and `s.admin` are read when a test runs and
    // not while the suite is being declared.
    const app = () => s.server.app;
    const admin = () => client(app(), s.admin.token);

    /** A new customer with a package request and an order. */
    async function customer(fullName = 'Asha Verma') {
      const buyer = await signUp(app(), { fullName });
      const api = client(app(), buyer.token);
      assert.equal(
        (await api.post('/packages/add', { ...PACKAGE_1, userId: buyer._id })).status,
        200,
      );
      assert.equal(
        (await api.post('/buy', { productId, userId: buyer._id, quantity: 1 })).status,
        200,
      );
      return buyer;
    }

    let productId: string;
    before(async () => {
      // Three services and five customers make each list longer than a page of two. The names
      // serve the search tests: 'Asha' at the start and at the end, and one with the characters %
      // and _.
      ({ productId } = await addService(app(), s.admin.token));
      await addService(app(), s.admin.token);
      await addService(app(), s.admin.token);
      for (const name of ['Ravi Kumar', 'Asha Patel', 'Meera Asha', 'Tom 100%_done', 'Ravi Das']) {
        await customer(name);
      }
    });

    const LISTS = [
      // Newest first: what arrives during the walk comes before the pages already read.
      { path: '/purchases', read: wrapped, add: () => customer(), newestFirst: true },
      {
        path: '/purchases',
        // The risk of paging by time: rows of the same time, told apart by their ids alone.
        sameTime: () =>
          s.server.db.updateTable('purchases').set({ purchaseDate: SAME_TIME }).execute(),
        read: wrapped,
        add: () => customer(),
        newestFirst: true,
      },
      { path: '/packages/get-all', read: bare, add: () => customer(), newestFirst: true },
      // Oldest first: what arrives during the walk may come at the end.
      { path: '/get-all-user', read: wrapped, add: () => customer(), newestFirst: false },
      {
        path: '/get-product',
        read: wrapped,
        add: () => addService(app(), s.admin.token),
        newestFirst: false,
      },
    ];

    for (const { path, sameTime, read, add, newestFirst } of LISTS) {
      const tied = sameTime ? ', all of one time,' : '';
      it(`${path}: every record${tied} once across pages while records are added`, async () => {
        // Done before the whole list is read, so the tied rows are part of `start`, and records
        // added during the walk keep their own time.
        await sameTime?.();
        const whole = await admin().get(path);
        // A list asked for without a limit is complete, so it has no link to a next page.
        assert.equal(whole.headers.link, undefined);
        const start = read(whole.body);
        // Three records at two a page make at least two pages, so a cursor is really followed.
        assert.ok(start.length >= 3);

        const walked = await walk(
          app(),
          `/api/v1${path}?limit=2`,
          s.admin.token,
          read,
          async () => {
            await add();
          },
        );
        assert.ok(walked.pages.every((page) => page.length <= 2));
        assert.ok(
          walked.urls.slice(1).every((url) => url.startsWith(`/api/v1${path}?limit=2&after=`)),
        );
        assert.equal(new Set(ids(walked.rows)).size, walked.rows.length, 'no record twice');
        // Newest first, additions fall before the cursor and must not show up at all. Oldest
        // first, they may turn up at the end, so just the beginning is compared.
        if (newestFirst) assert.deepEqual(walked.rows, start);
        else assert.deepEqual(walked.rows.slice(0, start.length), start);
        // The whole list afterwards is the same as before, with the new records in their place.
        const after = read((await admin().get(path)).body);
        const added = after.length - start.length;
        assert.ok(added > 0);
        // With 5 records at the start and 7 afterwards, `added` is 2: newest first drops the first
        // 2, oldest first keeps the first 5, and both must give the original list.
        assert.deepEqual(newestFirst ? after.slice(added) : after.slice(0, start.length), start);
      });
    }

    it('keeps filters and search on every page', async () => {
      const undecided = wrapped((await admin().get('/purchases')).body);
      await admin().patch(`/update/buy/${undecided[1]._id}`, { status: 'Approve' });
      await admin().patch(`/update/buy/${undecided[2]._id}`, { status: 'Reject' });
      const waiting = bare((await admin().get('/packages/get-all')).body);
      await admin().patch(`/packages/update/${waiting[0]._id}`, { status: 'Reject' });
      // Read again after the decisions, because the rows now carry their new status. Positions
      // stay the same, so `orders[1]` is the approved one and `orders[2]` the rejected one.
      const orders = wrapped((await admin().get('/purchases')).body);
      const packages = bare((await admin().get('/packages/get-all')).body);

      const users = wrapped((await admin().get('/get-all-user')).body);
      const services = wrapped((await admin().get('/get-product')).body);
      const firstCode = String(services[0].service_code);
      // Each case is a path, the reader for its body and the rows expected. In a URL `%25` stands
      // for `%`, so the searches are for `100%_` and `%`. Both must find just 'Tom 100%_done',
      // which shows that the characters are matched literally and not as SQL wildcards.
      const cases: [string, (body: any) => Row[], Row[]][] = [
        [
          '/purchases?status=Pending',
          wrapped,
          orders.filter((o) => o !== orders[1] && o !== orders[2]),
        ],
        ['/purchases?status=Approve', wrapped, [orders[1]]],
        ['/packages/get-all?status=Pending', bare, packages.slice(1)],
        ['/get-all-user?user_type=User', wrapped, users.filter((u) => u.user_type === 'User')],
        [
          '/get-all-user?user_type=Super_Admin',
          wrapped,
          users.filter((u) => u.user_type !== 'User'),
        ],
        [
          '/get-all-user?search=ASHA',
          wrapped,
          users.filter((u) => /asha/i.test(String(u.fullName))),
        ],
        [
          `/get-all-user?user_type=User&search=${encodeURIComponent(users[2].email as string)}`,
          wrapped,
          [users[2]],
        ],
        [
          '/get-all-user?search=100%25_',
          wrapped,
          users.filter((u) => u.fullName === 'Tom 100%_done'),
        ],
        ['/get-all-user?search=%25', wrapped, users.filter((u) => u.fullName === 'Tom 100%_done')],
        ['/get-all-user?search=nobody', wrapped, []],
        [`/get-product?search=${firstCode.toLowerCase()}`, wrapped, [services[0]]],
        ['/get-product?search=service', wrapped, services],
      ];
      for (const [path, read, expected] of cases) {
        // Two empty lists would be equal and prove nothing, so an empty expectation is accepted
        // for the 'nobody' search alone.
        assert.ok(expected.length > 0 || path.includes('nobody'), path);
        assert.deepEqual(read((await admin().get(path)).body), expected, `${path} whole`);
        // One record a page makes the most of the links: a filter lost on the way would let in
        // rows that do not belong.
        const walked = await walk(app(), `/api/v1${path}&limit=1`, s.admin.token, read);
        assert.deepEqual(walked.rows, expected, `${path} in pages`);
        const query = path.split('?')[1];
        assert.ok(
          walked.urls.every((url) => url.includes(`?${query}&limit=1`)),
          path,
        );
      }
    });

    it('counts the accounts by type and the services', async () => {
      const users = wrapped((await admin().get('/get-all-user')).body);
      const counts = await admin().get('/get-all-user?count=by-type');
      assert.equal(counts.status, 200);
      // All three types must be present in the reply, even one whose count is 0.
      assert.deepEqual(counts.body, {
        data: {
          total: users.length,
          byType: {
            User: users.filter((u) => u.user_type === 'User').length,
            Admin: users.filter((u) => u.user_type === 'Admin').length,
            Super_Admin: 1,
          },
        },
      });
      const services = wrapped((await admin().get('/get-product')).body);
      assert.deepEqual((await admin().get('/get-product?count=all')).body, {
        data: { total: services.length },
      });
      const customer = await signUp(app());
      // The counts are for the administrator; a customer's valid token gets 403.
      assert.equal(
        (await client(app(), customer.token).get('/get-all-user?count=by-type')).status,
        403,
      );
    });

    it('answers 400 for a limit or cursor it did not make', async () => {
      const first = await admin().get('/packages/get-all?limit=1');
      // Takes a genuine cursor out of the link to the second page. The cases below spoil it with
      // an extra character or send it without a limit.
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
        // The same refusals are required of all four lists, so none may treat a bad value as if it
        // were not there.
        for (const path of ['/packages/get-all', '/purchases', '/get-all-user', '/get-product']) {
          const reply = await admin().get(`${path}?${query}`);
          assert.equal(reply.status, 400, `${path}?${query}`);
          assert.equal(typeof reply.body.message, 'string', query);
        }
      }
      // 200 is the largest limit accepted, as 201 is refused above. The list fits in one page of
      // that size, so no link follows.
      const all = await admin().get('/packages/get-all?limit=200');
      assert.equal(all.status, 200);
      assert.equal(all.headers.link, undefined);
    });
  });
}
