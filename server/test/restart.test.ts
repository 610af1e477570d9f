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

const LIST_INDEXES = [
  'packages_status_created_id',
  'purchases_status_date_id',
  'users_type_created_id',
  'products_created_id',
];

for (const kind of kinds) {
  describe(`upgrade to the list indexes (${kind})`, () => {
    it('adds them to a database the earlier migrations made, and the lists read as before', async () => {
      const storage = await freshStorage(kind);
      try {
        const first = await openServer(storage);
        const admin = await signInAdmin(first.app);
        await addService(first.app, admin.token);
        await signUp(first.app, { fullName: 'Before Upgrade' });
        const before = (await client(first.app, admin.token).get('/get-all-user')).body;
        // Back to the database of the version before: without the indexes, nor what the migration
        // after them adds (the migrator runs migrations in order), nor their migration rows.
        await migrateBackTo(storage, first.db, '0008_notifications', async () => {
          for (const name of LIST_INDEXES) await sql.raw(`DROP INDEX ${name}`).execute(first.db);
          await sql`DROP TABLE notifications`.execute(first.db);
          await sql`
            DELETE FROM kysely_migration WHERE name IN ('0007_list_filters', '0008_notifications')
          `.execute(first.db);
        });
        await first.close();

        const second = await openServer(storage);
        try {
          const api = client(second.app, admin.token);
          assert.deepEqual((await api.get('/get-all-user')).body, before);
          const page = await api.get('/get-all-user?user_type=User&search=upgrade&limit=1');
          assert.deepEqual(
            page.body.data.map((u: { fullName: string }) => u.fullName),
            ['Before Upgrade'],
          );
          const migrated = await sql<{ name: string }>`
            SELECT name FROM kysely_migration WHERE name = '0007_list_filters'
          `.execute(second.db);
          assert.equal(migrated.rows.length, 1);
        } finally {
          await second.close();
        }
      } finally {
        await storage.dispose();
      }
    });
  });
}
