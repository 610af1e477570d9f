/*
 * Sends conflicting requests together with `Promise.all` and checks that the outcome is consistent
 * whichever one wins. The order of arrival is not controlled, so the tests accept any winner and
 * compare sorted statuses or a set of allowed ones. Where a reply alone could mislead, they also
 * read back what was stored. The tests of a kind share one suite server and its administrator.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addService, client, kinds, PACKAGE_1, signIn, signUp, suiteServer } from './helpers.ts';

// Requests that change the same rows at the same moment.
for (const kind of kinds) {
  describe(`races (${kind})`, () => {
    const suite = suiteServer(kind);

    it('answers an order whose service is deleted at the same moment with 200 or 4xx, never 5xx', async () => {
      const buyer = await signUp(suite.server.app);
      // One round may happen to run in a harmless order, so the race is repeated, each time with a
      // new service because the last one is deleted.
      for (let round = 0; round < 8; round++) {
        const { productId } = await addService(suite.server.app, suite.admin.token);
        const [bought, deleted] = await Promise.all([
          client(suite.server.app, buyer.token).post('/buy', {
            productId,
            userId: buyer._id,
            quantity: 1,
          }),
          client(suite.server.app, suite.admin.token).delete(`/delete-product/${productId}`),
        ]);
        assert.equal(deleted.status, 200);
        // 200 means the order got in before the deletion; 404 and 409 are the accepted refusals.
        assert.ok([200, 404, 409].includes(bought.status), `order answered ${bought.status}`);
        assert.equal(typeof bought.body.message, 'string');
      }
    });

    it('stores one of two package requests sent at once', async () => {
      for (let round = 0; round < 5; round++) {
        // A new buyer for each round: the package stored in the last round would make all three
        // requests fail with 409.
        const buyer = await signUp(suite.server.app);
        const send = () =>
          client(suite.server.app, buyer.token).post('/packages/add', {
            ...PACKAGE_1,
            userId: buyer._id,
          });
        const statuses = (await Promise.all([send(), send(), send()]))
          .map((reply) => reply.status)
          .sort();
        // The default sort compares numbers as text, which gives the right order here because all
        // statuses have three digits.
        assert.deepEqual(statuses, [200, 409, 409]);
        const stored = await suite.server.db
          .selectFrom('packages')
          .select('_id')
          .where('userId', '=', buyer._id)
          .execute();
        assert.equal(stored.length, 1);
      }
    });

    it('decides a package once when two decisions arrive together', async () => {
      const buyer = await signUp(suite.server.app);
      await client(suite.server.app, buyer.token).post('/packages/add', {
        ...PACKAGE_1,
        userId: buyer._id,
      });
      const asAdmin = client(suite.server.app, suite.admin.token);
      const { _id } = (await asAdmin.get(`/packages/get/${buyer._id}`)).body;
      const replies = await Promise.all([
        asAdmin.patch(`/packages/update/${_id}`, { status: 'Approve' }),
        asAdmin.patch(`/packages/update/${_id}`, { status: 'Reject' }),
      ]);
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409]);
      const winner = replies.find((reply) => reply.status === 200)!;
      const status = (await asAdmin.get(`/packages/get-by-id/${_id}`)).body.status;
      // The stored status must be the one the winner was told: if 'Approve' is stored, the 200
      // reply has to say "Approved", not "Rejected".
      assert.match(winner.body.message, status === 'Approve' ? /Approved/ : /Rejected/);
    });

    it('keeps one administrator when two delete each other at once', async () => {
      const other = await signUp(suite.server.app);
      // The role is written straight to the database, and the sign-in after it gives the session
      // used for the deletion.
      await suite.server.db
        .updateTable('users')
        .set({ user_type: 'Super_Admin' })
        .where('_id', '=', other._id)
        .execute();
      const second = await signIn(suite.server.app, other.email, other.password);

      const statuses = await Promise.all([
        client(suite.server.app, suite.admin.token).delete(`/delete-user/${second._id}`),
        client(suite.server.app, second.token).delete(`/delete-user/${suite.admin._id}`),
      ]).then((replies) => replies.map((reply) => reply.status).sort());
      // The loser is refused, or finds its own session already gone.
      assert.equal(statuses[0], 200);
      assert.ok([401, 409].includes(statuses[1]), `the other deletion answered ${statuses[1]}`);
      const left = await suite.server.db
        .selectFrom('users')
        .select('_id')
        .where('user_type', '=', 'Super_Admin')
        .execute();
      // Either administrator may be the one left, so a test added below cannot count on
      // `suite.admin` still having an account.
      assert.equal(left.length, 1);
    });
  });
}
