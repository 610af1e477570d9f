/*
 * Checks that reading one record by its id agrees with the list that holds it, for services,
 * categories and orders. A `before` hook creates one of each and keeps their ids, which both tests
 * then only read.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { newId } from '../src/db/ids.ts';
import { addService, client, kinds, type Person, signUp, suiteServer } from './helpers.ts';

for (const kind of kinds) {
  describe(`one record by id (${kind})`, () => {
    const suite = suiteServer(kind);
    let customer: Person;
    // Assigned in the `before` hook, after the describe body has already built `CASES`. That is
    // why the cases hold functions of the ids instead of finished paths.
    let ids: { productId: string; categoryId: string; orderId: string };

    before(async () => {
      const { app } = suite.server;
      const admin = client(app, suite.admin.token);
      customer = await signUp(app, { fullName: 'Meera Shah' });
      const { productId, categoryId } = await addService(app, suite.admin.token);
      await client(app, customer.token).post('/buy', {
        productId,
        userId: customer._id,
        quantity: 1,
      });
      // The order's id is taken from the administrator's list. `orders[0]` relies on the order
      // just placed being first there.
      const orders = (await admin.get('/purchases')).body.data;
      ids = { productId, categoryId, orderId: orders[0]._id };
    });

    // Each read answers the record as its list holds it.
    const CASES: [string, (id: typeof ids) => string, string, (id: typeof ids) => string][] = [
      ['a service', (id) => `/get-product/${id.productId}`, '/get-product', (id) => id.productId],
      [
        'a category',
        (id) => `/get-category/${id.categoryId}`,
        '/get-category',
        (id) => id.categoryId,
      ],
      ['an order', (id) => `/purchases/${id.orderId}`, '/purchases', (id) => id.orderId],
    ];

    it('answers the record its list holds, and 404 for an id of nothing', async () => {
      const admin = client(suite.server.app, suite.admin.token);
      for (const [what, one, list, idOf] of CASES) {
        const listed = (await admin.get(list)).body.data.find(
          (row: { _id: string }) => row._id === idOf(ids),
        );
        const reply = await admin.get(one(ids));
        assert.equal(reply.status, 200, what);
        // The whole record is compared, so a field added to only one of the two replies fails
        // here.
        assert.deepEqual(reply.body.data, listed, what);

        // New ids have the right form but belong to no record, so the 404 is about absence and not
        // about a malformed id.
        const missing = await admin.get(
          one({ productId: newId(), categoryId: newId(), orderId: newId() }),
        );
        assert.equal(missing.status, 404, what);
        assert.equal(typeof missing.body.message, 'string', what);
      }
    });

    it('gives the buyer their own order with its service', async () => {
      const reply = await client(suite.server.app, customer.token).get(`/purchases/${ids.orderId}`);
      assert.equal(reply.status, 200);
      // Both `productId` and `userId` hold the records themselves here, not bare ids.
      assert.equal(reply.body.data.productId._id, ids.productId);
      assert.equal(reply.body.data.userId._id, customer._id);
      assert.equal(reply.body.data.status, 'Pending');
    });
  });
}
