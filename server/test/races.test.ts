import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addService,
  client,
  freshStorage,
  kinds,
  openServer,
  type Person,
  type Server,
  signIn,
  signInAdmin,
  signUp,
  type Storage,
} from './helpers.ts';

// Requests that change the same rows at the same moment.
for (const kind of kinds) {
  describe(`races (${kind})`, () => {
    let storage: Storage;
    let server: Server;
    let admin: Person;

    before(async () => {
      storage = await freshStorage(kind);
      server = await openServer(storage);
      admin = await signInAdmin(server.app);
    });
    after(async () => {
      await server.close();
      await storage.dispose();
    });

    it('answers an order whose service is deleted at the same moment with 200 or 4xx, never 5xx', async () => {
      const buyer = await signUp(server.app);
      for (let round = 0; round < 8; round++) {
        const { productId } = await addService(server.app, admin.token);
        const [bought, deleted] = await Promise.all([
          client(server.app, buyer.token).post('/buy', {
            productId,
            userId: buyer._id,
            quantity: 1,
          }),
          client(server.app, admin.token).delete(`/delete-product/${productId}`),
        ]);
        assert.equal(deleted.status, 200);
        assert.ok([200, 404, 409].includes(bought.status), `order answered ${bought.status}`);
        assert.equal(typeof bought.body.message, 'string');
      }
    });

    it('keeps one administrator when two delete each other at once', async () => {
      const other = await signUp(server.app);
      await server.db
        .updateTable('users')
        .set({ user_type: 'Super_Admin' })
        .where('_id', '=', other._id)
        .execute();
      const second = await signIn(server.app, other.email, other.password);

      const statuses = await Promise.all([
        client(server.app, admin.token).delete(`/delete-user/${second._id}`),
        client(server.app, second.token).delete(`/delete-user/${admin._id}`),
      ]).then((replies) => replies.map((reply) => reply.status).sort());
      // The loser is refused, or finds its own session already gone.
      assert.equal(statuses[0], 200);
      assert.ok([401, 409].includes(statuses[1]), `the other deletion answered ${statuses[1]}`);
      const left = await server.db
        .selectFrom('users')
        .select('_id')
        .where('user_type', '=', 'Super_Admin')
        .execute();
      assert.equal(left.length, 1);
    });
  });
}
