// Records for the long-list benchmark, written straight into a running server's SQLite file:
// `tsx bench/seedLists.ts <users|associates|packages|orders|services> <from> <to>` with the
// server's DATA_DIR.
import { insertCategory } from '../src/db/categories.ts';
import { openDatabase } from '../src/db/database.ts';
import { now } from '../src/db/ids.ts';
import { insertProduct } from '../src/db/products.ts';
import { readSettings } from '../src/settings.ts';
import { seedOrders, seedPackages, seedServices, seedUsers } from './seed.ts';

/** The first record of a list is dated long ago, so it is the last row of a newest-first list. */
const OLDEST = '2026-01-01T09:00:00.000Z';
const madeAt = (from: number) => (i: number) => (from + i === 0 ? OLDEST : now());

async function service(db: Awaited<ReturnType<typeof openDatabase>>, name: string) {
  const category = await insertCategory(db, {
    title: 'Company Services',
    description: 'Registration and filings.',
    image: null,
    region: 'india',
  });
  return insertProduct(db, {
    category,
    service_name: name,
    service_code: name.toUpperCase().replace(/\W+/g, '-'),
    service_price: 12,
    associateDiscount: 10,
    userDiscount: 11,
    description: 'What the service includes, how long it takes and what the customer gets.',
    image: null,
    region: 'india',
  });
}

const [kind, fromText, toText] = process.argv.slice(2);
const from = Number(fromText);
const count = Number(toText) - from;
const db = await openDatabase(readSettings());
try {
  if (kind === 'services') await seedServices(db, from, count);
  else {
    const type = kind === 'associates' ? 'Admin' : 'User';
    const customers = await seedUsers(db, count, type, false, from);
    const ids = customers.map((customer) => customer._id);
    if (kind === 'packages') await seedPackages(db, ids, madeAt(from));
    else if (kind === 'orders') {
      const usual = await service(db, 'Company Registration');
      // The oldest order is of a service of its own, which names the list's last row.
      const first = from === 0 ? await service(db, 'Trademark Filing') : usual;
      const orders = ids.map((userId, i) => ({
        userId,
        productId: from + i === 0 ? first : usual,
      }));
      await seedOrders(db, orders, madeAt(from));
    } else if (kind !== 'users' && kind !== 'associates') throw new Error(`unknown list ${kind}`);
  }
} finally {
  await db.destroy();
}
