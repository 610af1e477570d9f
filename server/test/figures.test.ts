/*
 * Checks the totals the server computes: approved orders per customer and per service, the newest
 * approved package, and earnings over a period. Customers place orders and packages, the
 * administrator decides them through the API, and the figures are then read back. The tests for
 * one kind of database share a server, so what they approve adds up; they use customers of their
 * own, or compare with a total read beforehand. The last suite moves a database back to an earlier
 * schema and opens it again, to see that old approvals survive without counting as earnings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { insertPackage } from '../src/db/packages.ts';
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
  suiteServer,
} from './helpers.ts';

/**
 * The workingArea is the price that earnings add up: approving this package raises the total by
 * 50.
 */
const MANAGER_PLAN = {
  ...PACKAGE_1,
  plan: '1 Year plan',
  subscription: 'Manager Plan',
  renewable: true,
  workingArea: 50,
  packagePlan: 'package-2',
};

const DAY_MS = 86_400_000;
/**
 * A period reaching ms to either side of the moment, in the full UTC form with milliseconds that
 * the earnings route asks for.
 */
const around = (moment: number, ms: number) => ({
  from: new Date(moment - ms).toISOString(),
  to: new Date(moment + ms).toISOString(),
});
const earningsUrl = ({ from, to }: { from: string; to: string }) =>
  `/packages/earnings?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;

for (const kind of kinds) {
  describe(`figures (${kind})`, () => {
    // One server and database for the whole suite, so packages approved in one test still count in
    // the next.
    const suite = suiteServer(kind);
    // A function, so that the server and the token are read when a test runs and not while the
    // suite is being described.
    const asAdmin = () => client(suite.server.app, suite.admin.token);

    /** Places `n` orders of a service as the customer; their ids, newest first. */
    async function order(customer: Person, productId: string, n: number): Promise<string[]> {
      const api = client(suite.server.app, customer.token);
      // One after the other, so the orders have a definite sequence and the list can be cut to the
      // n newest.
      for (let i = 0; i < n; i++) {
        const reply = await api.post('/buy', { productId, userId: customer._id, quantity: 1 });
        assert.equal(reply.status, 200);
      }
      const orders = (await api.get(`/purchases/user/${customer._id}`)).body.data;
      return orders
        .filter((o: { productId: { _id: string } }) => o.productId._id === productId)
        .slice(0, n)
        .map((o: { _id: string }) => o._id);
    }

    // Asserts success here, so a refused decision fails at once and not later as a puzzling total.
    const decideOrder = async (id: string, status: 'Approve' | 'Reject') =>
      assert.equal((await asAdmin().patch(`/update/buy/${id}`, { status })).status, 200);
    const decidePackage = async (id: string, status: 'Approve' | 'Reject') =>
      assert.equal((await asAdmin().patch(`/packages/update/${id}`, { status })).status, 200);

    const approvedOrders = async (customer: Person) =>
      (await asAdmin().get(`/purchases/user/${customer._id}?count=approved`)).body;
    // Asked as the administrator unless a customer is given.
    const byService = async (categoryId: string, as: Person = suite.admin) =>
      (
        await client(suite.server.app, as.token).get(
          `/purchases/count-by-service?category=${categoryId}`,
        )
      ).body;
    const approvedPackage = async (customer: Person) =>
      (await client(suite.server.app, customer.token).get(`/packages/approved/${customer._id}`))
        .body;
    const earnings = async (period: { from: string; to: string }) =>
      (await asAdmin().get(earningsUrl(period))).body;

    it('with nothing approved: no package, no orders, no earnings', async () => {
      const customer = await signUp(suite.server.app);
      const { categoryId, productId } = await addService(suite.server.app, suite.admin.token);
      // This order and the package below stay undecided, so the zeros that follow show that
      // waiting ones are not counted.
      await order(customer, productId, 1);
      assert.equal(
        (
          await client(suite.server.app, customer.token).post('/packages/add', {
            ...PACKAGE_1,
            userId: customer._id,
          })
        ).status,
        200,
      );

      assert.deepEqual(await approvedPackage(customer), { data: null });
      assert.deepEqual(await approvedOrders(customer), { data: { total: 0 } });
      assert.deepEqual(await byService(categoryId, customer), { data: { byService: {} } });
      // Covers the whole database, so this test has to run before those that approve packages
      // today.
      assert.deepEqual(await earnings(around(Date.now(), DAY_MS)), { data: { total: 0 } });
    });

    it("counts a customer's approved orders, and each service's, in the database", async () => {
      const [asha, ravi] = [await signUp(suite.server.app), await signUp(suite.server.app)];
      const { categoryId, productId: first } = await addService(
        suite.server.app,
        suite.admin.token,
      );
      // A service in another category, which must stay out of the first category's counts.
      const elsewhere = await addService(suite.server.app, suite.admin.token);
      const added = await asAdmin().post('/add-product', {
        image: null,
        category: categoryId,
        region: 'india',
        service_name: 'Second service',
        service_code: 'SECOND',
        service_price: '7',
        associateDiscount: '6',
        userDiscount: '6.5',
        description: 'Another one',
      });
      assert.equal(added.status, 200);
      // The id is looked up in the product list by the service code.
      const second = (await asAdmin().get('/get-product')).body.data.find(
        (p: { service_code: string }) => p.service_code === 'SECOND',
      )._id;

      // Asha orders the first service three times and the second once; Ravi orders the first and
      // the one elsewhere once each.
      const [a1, a2, a3] = await order(asha, first, 3);
      const [pendingSecond] = await order(asha, second, 1);
      const [r1] = await order(ravi, first, 1);
      const [other] = await order(ravi, elsewhere.productId, 1);
      // Four approvals, two for each customer. Asha's third order is rejected next and her order
      // of the second service stays waiting.
      for (const id of [a1, a2, r1, other]) await decideOrder(id, 'Approve');
      await decideOrder(a3, 'Reject');
      assert.ok(pendingSecond);

      assert.deepEqual(await approvedOrders(asha), { data: { total: 2 } });
      assert.deepEqual(await approvedOrders(ravi), { data: { total: 2 } });
      // Of this category only, and only services with approved orders.
      assert.deepEqual(await byService(categoryId, asha), { data: { byService: { [first]: 3 } } });
      assert.deepEqual(await byService(elsewhere.categoryId), {
        data: { byService: { [elsewhere.productId]: 1 } },
      });
      // The list itself reads as before.
      const list = (await client(suite.server.app, asha.token).get(`/purchases/user/${asha._id}`))
        .body.data;
      // All of Asha's orders, whatever their status: three of the first service and one of the
      // second.
      assert.equal(list.length, 4);
    });

    it("counts no approved order of a deleted service, as the list of one's services shows none", async () => {
      const customer = await signUp(suite.server.app);
      const kept = await addService(suite.server.app, suite.admin.token);
      const gone = await addService(suite.server.app, suite.admin.token);
      // Both services get one approved order, so after one service is deleted the count falls from
      // 2 to 1.
      for (const { productId } of [kept, gone]) {
        const [id] = await order(customer, productId, 1);
        await decideOrder(id, 'Approve');
      }
      assert.equal((await asAdmin().delete(`/delete-product/${gone.productId}`)).status, 200);
      assert.deepEqual(await approvedOrders(customer), { data: { total: 1 } });
    });

    it('gives the newest approved package, whatever waits after it', async () => {
      const customer = await signUp(suite.server.app);
      const { db } = suite.server;
      const older = await insertPackage(db, { ...PACKAGE_1, userId: customer._id });
      const newer = await insertPackage(db, { ...MANAGER_PLAN, userId: customer._id });
      // Added last and left waiting: if status were ignored, this one would be returned.
      await insertPackage(db, { ...PACKAGE_1, userId: customer._id });
      await decidePackage(older, 'Approve');
      await decidePackage(newer, 'Approve');

      const { data } = await approvedPackage(customer);
      assert.equal(data._id, newer);
      assert.equal(data.subscription, 'Manager Plan');
      assert.equal(data.plan, '1 Year plan');
      assert.equal(data.status, 'Approve');
      assert.equal(typeof data.createdAt, 'string');
      // The time of the decision is stored for the earnings but not shown in the reply.
      assert.equal(data.decidedAt, undefined);
    });

    it('sums the prices of the packages approved in the period, by the decision time', async () => {
      const { db } = suite.server;
      // Approved through the API just now: counted by the moment of the decision.
      const today = await signUp(suite.server.app);
      const manager = await insertPackage(db, { ...MANAGER_PLAN, userId: today._id });
      const rejected = await insertPackage(db, { ...MANAGER_PLAN, userId: today._id });
      // Read before the decisions, because earlier tests may have approved packages today; only
      // the difference is checked.
      const before = (await earnings(around(Date.now(), DAY_MS))).data.total;
      await decidePackage(manager, 'Approve');
      await decidePackage(rejected, 'Reject');
      await insertPackage(db, { ...MANAGER_PLAN, userId: today._id });
      // Just the approved package adds its 50. With the rejected or the waiting one included the
      // rise would be 100, and with both 150.
      assert.deepEqual(await earnings(around(Date.now(), DAY_MS)), {
        data: { total: before + 50 },
      });

      // December 2030 as a phone in Kathmandu (UTC+05:45) has it, decisions set at its edges.
      const december = { from: '2030-11-30T18:15:00.000Z', to: '2030-12-31T18:15:00.000Z' };
      // Inside: 2 and 4; the month before: 1; the month after: 8.
      const edges: [string, number][] = [
        ['2030-11-30T18:14:59.999Z', 1],
        ['2030-11-30T18:15:00.000Z', 2],
        ['2030-12-31T18:14:59.999Z', 4],
        ['2030-12-31T18:15:00.000Z', 8],
      ];
      const customer = await signUp(suite.server.app);
      // Approved through the API first, which dates the decision now; the date is then overwritten
      // with the one under test.
      for (const [decidedAt, price] of edges) {
        const id = await insertPackage(db, {
          ...PACKAGE_1,
          workingArea: price,
          userId: customer._id,
        });
        await decidePackage(id, 'Approve');
        await db.updateTable('packages').set({ decidedAt }).where('_id', '=', id).execute();
      }
      // Decided before decisions were dated: in no month.
      const undated = await insertPackage(db, {
        ...PACKAGE_1,
        workingArea: 16,
        userId: customer._id,
      });
      await decidePackage(undated, 'Approve');
      // Puts the row in the state of an approval without a date. Its 16 would make the total 22 if
      // it were counted.
      await db
        .updateTable('packages')
        .set({ decidedAt: null })
        .where('_id', '=', undated)
        .execute();

      // The start belongs to the period and the end does not: the decision at exactly 30 November
      // 18:15 counts, the one at exactly 31 December 18:15 does not.
      assert.deepEqual(await earnings(december), { data: { total: 6 } });
      const november = { from: '2030-10-31T18:15:00.000Z', to: december.from };
      // The package priced 2 lies exactly on the end of this period, which is the start of the
      // next, so adjoining months never count a decision twice.
      assert.deepEqual(await earnings(november), { data: { total: 1 } });
    });

    it('refuses a period that is not two times, the first before the second', async () => {
      // No times at all, no end, dates without a time, times without milliseconds, plain words, a
      // reversed period, and an empty one whose start equals its end.
      const cases = [
        '/packages/earnings',
        '/packages/earnings?from=2026-12-01T00:00:00.000Z',
        earningsUrl({ from: '2026-12-01', to: '2027-01-01' }),
        earningsUrl({ from: '2026-12-01T00:00:00Z', to: '2027-01-01T00:00:00Z' }),
        earningsUrl({ from: 'yesterday', to: 'today' }),
        earningsUrl({ from: '2027-01-01T00:00:00.000Z', to: '2026-12-01T00:00:00.000Z' }),
        earningsUrl({ from: '2026-12-01T00:00:00.000Z', to: '2026-12-01T00:00:00.000Z' }),
      ];
      for (const url of cases) {
        const reply = await asAdmin().get(url);
        assert.equal(reply.status, 400, url);
        assert.equal(typeof reply.body.message, 'string');
      }
      // Well formed but nobody's id, so the answer is 404 and not a total of 0.
      const unknown = await asAdmin().get(
        '/purchases/user/0123456789abcdef01234567?count=approved',
      );
      assert.equal(unknown.status, 404);
      // A missing category, a malformed one, and a count other than "approved".
      for (const url of [
        '/purchases/count-by-service',
        '/purchases/count-by-service?category=nope',
        `/purchases/user/${suite.admin._id}?count=all`,
      ]) {
        assert.equal((await asAdmin().get(url)).status, 400, url);
      }
    });
  });

  describe(`figures on an upgraded database (${kind})`, () => {
    it('keeps every package, dates the decisions taken from then on', async () => {
      // A storage of its own, since its schema is moved back and the shared server could not go on
      // using it.
      const storage = await freshStorage(kind);
      try {
        const first = await openServer(storage);
        const admin = await signInAdmin(first.app);
        const customer = await signUp(first.app);
        const asCustomer = client(first.app, customer.token);
        assert.equal(
          (await asCustomer.post('/packages/add', { ...MANAGER_PLAN, userId: customer._id }))
            .status,
          200,
        );
        // Adding a package is checked by status only, so its id is read from the customer's
        // current package.
        const old = (await asCustomer.get(`/packages/get/${customer._id}`)).body;
        assert.equal(
          (
            await client(first.app, admin.token).patch(`/packages/update/${old._id}`, {
              status: 'Approve',
            })
          ).status,
          200,
        );
        // Left undecided until after the upgrade, to be the one approval that gets a date.
        const waiting = await insertPackage(first.db, { ...PACKAGE_1, userId: customer._id });
        // The full list as the API gives it, to be matched field by field after the upgrade.
        const before = (await client(first.app, admin.token).get('/packages/get-all')).body;
        // Back to the database of the version before: no decision times, no indexes for them.
        await migrateBackTo(storage, first.db, '0009_password_resets');
        await first.close();

        // Opening the same storage again brings the schema forward, so the earnings queries below
        // find the decision times they need.
        const second = await openServer(storage);
        try {
          // The token issued by the first server is used again, so the administrator does not sign
          // in a second time.
          const asAdmin = client(second.app, admin.token);
          assert.deepEqual((await asAdmin.get('/packages/get-all')).body, before);
          const approved = (await asAdmin.get(`/packages/approved/${customer._id}`)).body.data;
          assert.equal(approved._id, old._id);
          // A year to either side of now, wide enough that an approval dated during the upgrade
          // would be noticed.
          const year = around(Date.now(), 366 * DAY_MS);
          // The package approved before is still returned as approved, but it has no decision time
          // and so adds nothing.
          assert.deepEqual((await asAdmin.get(earningsUrl(year))).body, { data: { total: 0 } });
          assert.equal(
            (await asAdmin.patch(`/packages/update/${waiting}`, { status: 'Approve' })).status,
            200,
          );
          // Just the 15 of the package approved after the upgrade; the older one's 50 would have
          // made it 65.
          assert.deepEqual((await asAdmin.get(earningsUrl(year))).body, { data: { total: 15 } });
        } finally {
          await second.close();
        }
      } finally {
        await storage.dispose();
      }
    });
  });
}
