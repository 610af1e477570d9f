/*
 * Checks over HTTP which events write a notification, who can read it, how it is marked read and
 * paged, and that the event and its notification are stored together or not at all. Most tests
 * create a customer with one order and one package request, let the administrator decide them, and
 * compare both sides' lists. The administrator's list fills up as a suite goes on, so counts there
 * are compared with a baseline taken earlier. The last suite takes a database back to before the
 * notifications migration and opens it again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  addService,
  client,
  freshStorage,
  kinds,
  migrateBackTo,
  openServer,
  PACKAGE_1,
  type Person,
  signInAdmin,
  signUp,
  type Suite,
  suiteServer,
  uniqueEmail,
  walk,
} from './helpers.ts';

/**
 * The `subscription` name is what the expected notification texts quote, as in 'Your Manager Plan
 * request was rejected'.
 */
const MANAGER = {
  ...PACKAGE_1,
  plan: '1 Year plan',
  subscription: 'Manager Plan',
  workingArea: 50,
  packagePlan: 'package-2',
  renewable: true,
};

interface Row {
  _id: string;
  text: string;
  kind: string;
  read: boolean;
  recordId: string | null;
}

const texts = (rows: Row[]) => rows.map((row) => row.text);

/**
 * Reads as the person whose token is given, so the result is that person's own list and count. The
 * two come from separate requests, which agree as long as nothing is written in between.
 */
async function notices(suite: Suite, person: Person) {
  const api = client(suite.server.app, person.token);
  const list = await api.get('/notifications');
  const unread = await api.get('/notifications/unread-count');
  assert.equal(list.status, 200);
  assert.equal(unread.status, 200);
  return { rows: list.body as Row[], unread: unread.body.count as number };
}

/** An order and a package request by a new customer, as the administrator sees them. */
async function customerWithRequests(suite: Suite, fullName: string) {
  const { productId } = await addService(suite.server.app, suite.admin.token);
  const customer = await signUp(suite.server.app, { fullName });
  const api = client(suite.server.app, customer.token);
  // The order is placed before the package request. Lists are newest first, so the request's
  // notification stands ahead of the order's, and the tests rely on that.
  assert.equal(
    (await api.post('/buy', { productId, userId: customer._id, quantity: 1 })).status,
    200,
  );
  assert.equal((await api.post('/packages/add', { ...MANAGER, userId: customer._id })).status, 200);
  const asAdmin = client(suite.server.app, suite.admin.token);
  // Looked up by customer, as the list may hold other tests' orders. An order's `userId` can be
  // null here, hence the optional chaining.
  const order = (await asAdmin.get('/purchases')).body.data.find(
    (o: { userId: { _id: string } | null }) => o.userId?._id === customer._id,
  );
  const request = (await asAdmin.get('/packages/get-all')).body.find(
    (p: { userId: string }) => p.userId === customer._id,
  );
  return { customer, order, request };
}

for (const kind of kinds) {
  describe(`notifications (${kind})`, () => {
    const suite = suiteServer(kind);

    it('tells the administrator of requests, the owner of decisions and the referrer of recruits', async () => {
      const { app } = suite.server;
      const referrer = await signUp(app, { fullName: 'Meera Shah' });
      const before = await notices(suite, suite.admin);
      const { customer, order, request } = await customerWithRequests(suite, 'Ravi Kumar');
      const recruit = await signUp(app, {
        fullName: 'Kiran Rao',
        referredBy: referrer.referral_code,
      });

      const admin = await notices(suite, suite.admin);
      // One for the order and one for the package request. The two sign-ups in between add nothing
      // to the administrator's count, with or without a promo code.
      assert.equal(admin.unread, before.unread + 2);
      // The administrator may have older notifications, so just the two newest rows are compared.
      // `recordId` must lead to the request or order that the text speaks of.
      assert.deepEqual(
        admin.rows.slice(0, 2).map((row) => [row.text, row.kind, row.recordId, row.read]),
        [
          [
            'New package request: Manager Plan from Ravi Kumar',
            'package_request',
            request._id,
            false,
          ],
          [`New order: ${order.productId.service_name} from Ravi Kumar`, 'order', order._id, false],
        ],
      );
      const told = await notices(suite, referrer);
      assert.deepEqual(
        told.rows.map((row) => [row.text, row.kind, row.recordId]),
        [['Kiran Rao joined with your promo code', 'recruit', recruit._id]],
      );
      assert.equal(told.unread, 1);

      // The order is decided first and the package second, so the customer's list shows the
      // package decision on top.
      const asAdmin = client(app, suite.admin.token);
      assert.equal(
        (await asAdmin.patch(`/update/buy/${order._id}`, { status: 'Approve' })).status,
        200,
      );
      assert.equal(
        (await asAdmin.patch(`/packages/update/${request._id}`, { status: 'Reject' })).status,
        200,
      );
      const mine = await notices(suite, customer);
      assert.deepEqual(texts(mine.rows), [
        'Your Manager Plan request was rejected',
        `Your order for ${order.productId.service_name} was approved`,
      ]);
      assert.deepEqual(
        mine.rows.map((row) => [row.kind, row.recordId]),
        [
          ['package_decision', request._id],
          ['order_decision', order._id],
        ],
      );
      assert.equal(mine.unread, 2);
      for (const row of mine.rows) {
        // Compares the exact set of keys, so a column that leaks into the reply fails here as much
        // as a missing one.
        assert.deepEqual(Object.keys(row).sort(), [
          '_id',
          'createdAt',
          'kind',
          'read',
          'recordId',
          'text',
        ]);
        assert.ok(!Number.isNaN(Date.parse((row as unknown as { createdAt: string }).createdAt)));
      }
      // Nobody else hears of it.
      assert.deepEqual((await notices(suite, recruit)).rows, []);
    });

    it("marks read up to a notification of one's own, and never another's", async () => {
      const { customer, order, request } = await customerWithRequests(suite, 'Anil Das');
      const asAdmin = client(suite.server.app, suite.admin.token);
      await asAdmin.patch(`/update/buy/${order._id}`, { status: 'Reject' });
      await asAdmin.patch(`/packages/update/${request._id}`, { status: 'Approve' });
      const api = client(suite.server.app, customer.token);
      // The package was decided last, so its notification is `newer` and the order's is `older`.
      const [newer, older] = (await notices(suite, customer)).rows;

      const stranger = await signUp(suite.server.app);
      const asStranger = client(suite.server.app, stranger.token);
      // Someone else's notification and an id that matches nothing get the same 404, so the reply
      // does not reveal which ids exist. A malformed id is a different case and gets 400 below.
      for (const upTo of [newer._id, '0123456789abcdef01234567']) {
        assert.equal((await asStranger.post('/notifications/read', { upTo })).status, 404);
      }
      // Still 2: the stranger's attempt with a real id changed nothing for its owner.
      assert.equal((await notices(suite, customer)).unread, 2);
      assert.equal((await asStranger.post('/notifications/read', { upTo: 'x' })).status, 400);
      const anonymous = client(suite.server.app);
      assert.equal((await anonymous.get('/notifications')).status, 401);
      assert.equal((await anonymous.get('/notifications/unread-count')).status, 401);
      assert.equal((await anonymous.post('/notifications/read', { upTo: older._id })).status, 401);

      // Marking up to the older one leaves the newer unread, so the list reads [false, true] and
      // the count falls from 2 to 1. Marking up to the newer one then brings it to 0.
      assert.equal((await api.post('/notifications/read', { upTo: older._id })).status, 200);
      let now = await notices(suite, customer);
      assert.deepEqual(
        now.rows.map((row) => row.read),
        [false, true],
      );
      assert.equal(now.unread, 1);
      assert.equal((await api.post('/notifications/read', { upTo: newer._id })).status, 200);
      now = await notices(suite, customer);
      assert.deepEqual(
        now.rows.map((row) => row.read),
        [true, true],
      );
      assert.equal(now.unread, 0);
      // The administrator's own stay as they were.
      assert.ok((await notices(suite, suite.admin)).unread > 0);
    });

    it("pages newest first, each notification once while more arrive, only one's own", async () => {
      const { app } = suite.server;
      const { productId } = await addService(app, suite.admin.token);
      const buyer = await signUp(app, { fullName: 'Neha Gupta' });
      const order = () =>
        client(app, buyer.token).post('/buy', { productId, userId: buyer._id, quantity: 1 });
      // Four orders give the administrator at least four notifications, so pages of two take at
      // least two requests.
      for (let i = 0; i < 4; i++) await order();
      const whole = (await notices(suite, suite.admin)).rows;
      // The last argument places another order during the walk. Such a notification is newer than
      // the rows already read, so it falls before the cursor and the walked rows must equal the
      // list taken beforehand.
      const walked = await walk(
        app,
        '/api/v1/notifications?limit=2',
        suite.admin.token,
        (body) => body,
        async () => void (await order()),
      );
      assert.deepEqual(walked.rows, whole);
      assert.ok(walked.pages.every((page) => page.length <= 2));
      assert.ok(
        walked.urls.slice(1).every((url) => url.startsWith('/api/v1/notifications?limit=2&after=')),
      );
      // The buyer's orders notified the administrator, and none has been decided, so the buyer's
      // own list is empty.
      assert.deepEqual((await client(app, buyer.token).get('/notifications?limit=2')).body, []);

      // Correctly encoded JSON holding a real notification id, yet not a cursor the server handed
      // out. It must be refused like plain rubbish.
      const forged = Buffer.from(JSON.stringify(['latest', whole[0]._id])).toString('base64url');
      for (const query of [
        'limit=0',
        'limit=201',
        'after=x',
        'limit=2&after=x',
        `limit=2&after=${forged}`,
      ]) {
        const reply = await client(app, suite.admin.token).get(`/notifications?${query}`);
        assert.equal(reply.status, 400, query);
      }
    });

    it('names no service in the decision on an order whose service is gone', async () => {
      const { customer, order } = await customerWithRequests(suite, 'Sara Khan');
      const asAdmin = client(suite.server.app, suite.admin.token);
      // The service goes before the decision, so its name can no longer be looked up when the text
      // is written and the general wording is expected.
      assert.equal((await asAdmin.delete(`/delete-product/${order.productId._id}`)).status, 200);
      assert.equal(
        (await asAdmin.patch(`/update/buy/${order._id}`, { status: 'Reject' })).status,
        200,
      );
      assert.deepEqual(texts((await notices(suite, customer)).rows), [
        'Your order for a service no longer offered was rejected',
      ]);
    });

    it('writes none for a refused decision', async () => {
      const { customer, order, request } = await customerWithRequests(suite, 'Uma Iyer');
      const asAdmin = client(suite.server.app, suite.admin.token);
      const asCustomer = client(suite.server.app, customer.token);
      await asAdmin.patch(`/update/buy/${order._id}`, { status: 'Approve' });
      await asAdmin.patch(`/packages/update/${request._id}`, { status: 'Approve' });
      // Taken after both approvals, so any difference at the end would come from the refused
      // calls.
      const adminBefore = (await notices(suite, suite.admin)).rows.length;
      // Each row is who asks, the path and the expected status: 409 for something already decided,
      // 404 for an id that does not exist, 403 for a customer who tries to decide.
      for (const [api, path, status] of [
        [asAdmin, `/update/buy/${order._id}`, 409],
        [asAdmin, `/packages/update/${request._id}`, 409],
        [asAdmin, '/update/buy/0123456789abcdef01234567', 404],
        [asAdmin, '/packages/update/0123456789abcdef01234567', 404],
        [asCustomer, `/update/buy/${order._id}`, 403],
      ] as const) {
        assert.equal((await api.patch(path, { status: 'Reject' })).status, status, path);
      }
      // Two from the approvals above. The five refused attempts add none, for the customer or for
      // the administrator.
      assert.equal((await notices(suite, customer)).rows.length, 2);
      assert.equal((await notices(suite, suite.admin)).rows.length, adminBefore);
    });

    it('leaves no event behind when its notification cannot be written, nor a notification', async () => {
      const { app, db } = suite.server;
      const referrer = await signUp(app);
      const { customer, order, request } = await customerWithRequests(suite, 'Dev Patel');
      const { productId } = await addService(app, suite.admin.token);
      const adminBefore = (await notices(suite, suite.admin)).rows.length;
      // Switched on after the setup, since the setup's own order and package request write
      // notifications and would fail too.
      await refuseNotifications(db, kind, true);
      try {
        const asAdmin = client(app, suite.admin.token);
        const asCustomer = client(app, customer.token);
        const email = uniqueEmail();
        // Four events that each notify someone: a new order, an order decision, a package decision
        // and a sign-up with a promo code. With the insert refused, each must answer 500 and leave
        // no trace.
        const failures = [
          await asCustomer.post('/buy', { productId, userId: customer._id, quantity: 1 }),
          await asAdmin.patch(`/update/buy/${order._id}`, { status: 'Approve' }),
          await asAdmin.patch(`/packages/update/${request._id}`, { status: 'Reject' }),
          await client(app).post('/register', {
            fullName: 'Lost Recruit',
            email,
            password: 'correct horse battery',
            referredBy: referrer.referral_code,
            region: 'india',
          }),
        ];
        assert.deepEqual(
          failures.map((reply) => reply.status),
          [500, 500, 500, 500],
        );
        const orders = (await asCustomer.get(`/purchases/user/${customer._id}`)).body.data;
        // One comparison covers two failures: the new order is absent, and the old one is still
        // Pending although its approval was attempted.
        assert.deepEqual(
          orders.map((o: { _id: string; status: string }) => [o._id, o.status]),
          [[order._id, 'Pending']],
        );
        assert.equal(
          (await asCustomer.get(`/packages/get/${customer._id}`)).body.status,
          'Pending',
        );
        const login = await client(app).post('/login', {
          email,
          password: 'correct horse battery',
        });
        // The account cannot sign in, so the failed registration did not leave a user without the
        // referrer's notification.
        assert.equal(login.status, 401);
      } finally {
        // Lifted even when an assertion fails, or the tests that follow on this database could not
        // write notifications either.
        await refuseNotifications(db, kind, false);
      }
      assert.equal((await notices(suite, customer)).rows.length, 0);
      assert.equal((await notices(suite, referrer)).rows.length, 0);
      assert.equal((await notices(suite, suite.admin)).rows.length, adminBefore);
    });
  });
}

for (const kind of kinds) {
  describe(`notifications on an upgraded database (${kind})`, () => {
    it('start empty on a database written before them, which keeps everything', async () => {
      // One storage is opened twice, and the second opening must find what the first one wrote.
      const storage = await freshStorage(kind);
      try {
        const before = await openServer(storage);
        const admin = await signInAdmin(before.app);
        const { productId } = await addService(before.app, admin.token);
        const buyer = await signUp(before.app, { fullName: 'Old Customer' });
        // The database as the version before notifications left it.
        await migrateBackTo(storage, before.db, '0008_notifications', async () => {
          // Kysely goes by the names in `kysely_migration` to tell what has been applied. Both the
          // table and its record have to go, or the next opening would skip the migration and find
          // no table.
          await sql`DROP TABLE notifications`.execute(before.db);
          await sql`DELETE FROM kysely_migration WHERE name = '0008_notifications'`.execute(
            before.db,
          );
        });
        await before.close();

        const after = await openServer(storage);
        try {
          // The token was issued before the upgrade, so a 200 shows that the session and the
          // account both survived.
          const asBuyer = client(after.app, buyer.token);
          assert.equal((await asBuyer.get(`/user-by-id/${buyer._id}`)).status, 200);
          assert.deepEqual((await asBuyer.get('/notifications')).body, []);
          assert.equal(
            (await asBuyer.post('/buy', { productId, userId: buyer._id, quantity: 1 })).status,
            200,
          );
          const asAdmin = client(after.app, admin.token);
          const service = (await asAdmin.get('/get-product')).body.data.find(
            (p: { _id: string }) => p._id === productId,
          );
          // Exactly one row: the order placed after the upgrade. Nothing is made up for what
          // happened before it.
          assert.deepEqual(texts((await asAdmin.get('/notifications')).body), [
            `New order: ${service.service_name} from Old Customer`,
          ]);
        } finally {
          await after.close();
        }
      } finally {
        await storage.dispose();
      }
    });
  });
}

/** A fault in the database: every insert of a notification fails while `on`. */
async function refuseNotifications(db: Suite['server']['db'], kind: string, on: boolean) {
  // SQLite holds the trigger's body in the trigger itself, so one statement switches the fault on
  // or off. PostgreSQL needs a function for the trigger to call.
  if (kind === 'sqlite') {
    await sql
      .raw(
        on
          ? "CREATE TRIGGER refuse_notice BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'refused'); END"
          : 'DROP TRIGGER refuse_notice',
      )
      .execute(db);
    return;
  }
  if (on) {
    await sql`CREATE FUNCTION refuse_notice() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`.execute(
      db,
    );
    await sql`CREATE TRIGGER refuse_notice BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION refuse_notice()`.execute(
      db,
    );
  } else {
    // The trigger depends on the function, so CASCADE drops both.
    await sql`DROP FUNCTION refuse_notice() CASCADE`.execute(db);
  }
}
