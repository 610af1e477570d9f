/*
 * Checks that lists which the server reads in pages reach the client as one complete JSON reply.
 * Both tests share one storage and one server, whose page size is cut to two rows so that a
 * handful of records is enough. The first fills the storage through the API and compares each list
 * with what was put in; it also expects an empty list at the outset, so it has to run before
 * anything else adds packages. The second takes a table away for one request to see how a failed
 * read is answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  addService,
  client,
  freshStorage,
  kinds,
  openServer,
  PACKAGE_1,
  RELAXED,
  type Server,
  signInAdmin,
  signUp,
  type Storage,
  underCatalogLock,
} from './helpers.ts';

type Row = { _id: string } & Record<string, unknown>;

/** True when the rows run in this order of (date, _id), each once. */
function inOrder(rows: Row[], date: string, direction: 'asc' | 'desc'): boolean {
  // Keys are compared as text, so this holds only for dates whose text order is their time order,
  // as with ISO 8601 in UTC. Descending order reverses the id along with the date.
  const keys = rows.map((row) => `${String(row[date])} ${row._id}`);
  const sorted = [...keys].sort();
  if (direction === 'desc') sorted.reverse();
  // The size of the set catches a row sent twice, which the comparison alone would let pass: `[a,
  // a]` equals its own sorted copy.
  return new Set(keys).size === keys.length && keys.every((key, i) => key === sorted[i]);
}

for (const kind of kinds) {
  describe(`long lists sent in pages (${kind})`, () => {
    let storage: Storage;
    let server: Server;
    before(async () => {
      storage = await freshStorage(kind);
      // Pages of two rows, so a few records cross many page boundaries.
      server = await openServer(storage, { ...RELAXED, listPage: 2 });
    });
    after(async () => {
      // The optional calls matter when `before` failed halfway and one of the two was never set.
      await server?.close();
      await storage?.dispose();
    });

    it('gives every record once, in order, as the whole list did', async () => {
      const { app } = server;
      const admin = client(app, (await signInAdmin(app)).token);
      assert.deepEqual((await admin.get('/packages/get-all')).body, []);

      const { productId } = await addService(app, (await signInAdmin(app)).token);
      const buyers = await Promise.all([1, 2, 3, 4, 5].map(() => signUp(app)));
      // Orders at once, so several share a time and only the id tells them apart.
      await Promise.all(
        buyers.flatMap((buyer) => [
          client(app, buyer.token).post('/buy', { productId, userId: buyer._id, quantity: 1 }),
          client(app, buyer.token).post('/buy', { productId, userId: buyer._id, quantity: 2 }),
          client(app, buyer.token).post('/packages/add', { ...PACKAGE_1, userId: buyer._id }),
        ]),
      );

      const purchases = await admin.get('/purchases');
      assert.equal(purchases.status, 200);
      assert.match(String(purchases.headers['content-type']), /^application\/json/);
      const orders = purchases.body.data as Row[];
      // Five buyers with two orders each make 10 rows, an exact multiple of the page size; the 5
      // packages below leave a last page of one. Both ways for a list to end are covered.
      assert.equal(orders.length, 10);
      assert.ok(inOrder(orders, 'purchaseDate', 'desc'));
      const ids = new Set(buyers.map((b) => b._id));
      assert.ok(orders.every((o) => ids.has((o.userId as Row)._id)));
      assert.ok(orders.every((o) => (o.productId as Row)._id === productId));
      // The exact set of keys is pinned, so a column read only to find the next page would be
      // noticed if it leaked into the reply.
      assert.deepEqual(Object.keys(orders[0]).sort(), [
        '_id',
        'productId',
        'purchaseDate',
        'quantity',
        'status',
        'userId',
      ]);

      const users = (await admin.get('/get-all-user')).body.data as Row[];
      // The five buyers and the administrator, who is expected first.
      assert.equal(users.length, 6);
      assert.equal(users[0].user_type, 'Super_Admin');
      assert.deepEqual(new Set(users.slice(1).map((u) => u._id)), ids);
      assert.ok(users.every((u) => u.password_hash === undefined && u.created_at === undefined));

      const packages = (await admin.get('/packages/get-all')).body as Row[];
      assert.equal(packages.length, 5);
      assert.ok(inOrder(packages, 'createdAt', 'desc'));
      assert.deepEqual(new Set(packages.map((p) => p.userId)), ids);
    });

    it('answers an error, not a 200 cut short, when a list cannot be read', async () => {
      const admin = client(server.app, (await signInAdmin(server.app)).token);
      const rename = (from: string, to: string) =>
        sql.raw(`ALTER TABLE ${from} RENAME TO ${to}`).execute(server.db);
      const withoutTable = async () => {
        await rename('purchases', 'purchases_away');
        try {
          // The `await` is needed: a bare `return` of the promise would run `finally` at once and
          // could put the table back before the list was read.
          return await admin.get('/purchases');
        } finally {
          await rename('purchases_away', 'purchases');
        }
      };
      // Migrations of other test files read every schema's tables: none runs meanwhile.
      const { databaseUrl } = storage.settings;
      // The lock covers the whole of `withoutTable`, including the rename back. Storage without a
      // database URL takes no lock.
      const reply = databaseUrl
        ? await underCatalogLock(databaseUrl, 'exclusive', withoutTable)
        : await withoutTable();
      // A status cannot be changed once it is sent, so a 500 here means that the failure was
      // noticed before the reply began.
      assert.equal(reply.status, 500);
      assert.deepEqual(reply.body, { statusCode: 500, message: 'Internal server error' });
    });
  });
}
