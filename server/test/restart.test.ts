import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addService,
  client,
  freshStorage,
  kinds,
  openServer,
  signInAdmin,
  signUp,
} from './helpers.ts';

for (const kind of kinds) {
  describe(`restart (${kind})`, () => {
    it('keeps accounts, sessions, the catalogue and orders', async () => {
      const storage = await freshStorage(kind);
      try {
        const first = await openServer(storage);
        const admin = await signInAdmin(first.app);
        const { productId } = await addService(first.app, admin.token);
        const buyer = await signUp(first.app, { fullName: 'Before Restart' });
        await client(first.app, buyer.token).post('/buy', {
          productId,
          userId: buyer._id,
          quantity: 1,
        });
        await first.close();

        const second = await openServer(storage);
        try {
          const asBuyer = client(second.app, buyer.token);
          assert.equal(
            (await asBuyer.get(`/user-by-id/${buyer._id}`)).body.data.fullName,
            'Before Restart',
          );
          const orders = (await asBuyer.get(`/purchases/user/${buyer._id}`)).body.data;
          assert.deepEqual(
            orders.map((o: { productId: { _id: string } }) => o.productId._id),
            [productId],
          );
          const admins = (await client(second.app, admin.token).get('/get-all-user')).body.data;
          assert.equal(
            admins.filter((u: { user_type: string }) => u.user_type === 'Super_Admin').length,
            1,
          );
        } finally {
          await second.close();
        }
      } finally {
        await storage.dispose();
      }
    });
  });
}
