// Data for the benchmarks, written straight to the database in large batches.
import { startSession } from '../src/auth/sessions.ts';
import { insertCategory } from '../src/db/categories.ts';
import type { Db } from '../src/db/database.ts';
import { newId, newReferralCode, now } from '../src/db/ids.ts';
import { insertProduct } from '../src/db/products.ts';
import { changeCatalogue } from '../src/db/catalogueVersion.ts';
import type { Region, UserType } from '../src/db/schema.ts';

/**
 * Rows per INSERT. Every value is a bound parameter, and databases cap those per statement: 500
 * package rows of 13 columns already make 6,500.
 */
const BATCH = 500;

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  // The batches run one after another, and slice cuts the last one short: 1,200 rows go in as 500,
  // 500 and 200. With no rows, nothing is inserted.
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/** Services in categories, all in "india", as the administrator would add them. */
export async function seedCatalogue(db: Db, services: number, categories: number) {
  // Categories come first because each service stores the id of one. The ids are kept in order of
  // creation, which the spreading below relies on.
  const categoryIds: string[] = [];
  for (let i = 0; i < categories; i++) {
    categoryIds.push(
      await insertCategory(db, {
        title: `Category ${i}`,
        description: 'Services of one kind, described in a sentence or two.',
        image: `http://127.0.0.1:8080/uploads/${'a'.repeat(32)}.png`,
        region: 'india',
      }),
    );
  }
  const productIds: string[] = [];
  for (let i = 0; i < services; i++) {
    productIds.push(
      await insertProduct(db, {
        category: categoryIds[i % categories],
        service_name: `Service ${i}`,
        service_code: `SVC-${i}`,
        service_price: 10 + (i % 90),
        associateDiscount: 8 + (i % 80),
        userDiscount: 9 + (i % 85),
        description: 'What the service includes, how long it takes and what the customer gets.',
        image: `http://127.0.0.1:8080/uploads/${'b'.repeat(32)}.png`,
        region: 'india',
      }),
    );
  }
  return productIds;
}

/** Services without pictures in one category, named from `first` on, in batches. */
export async function seedServices(db: Db, first: number, count: number) {
  // Every call adds another category for its own services, even when it continues the numbering of
  // an earlier call.
  const category = await insertCategory(db, {
    title: 'Bench',
    description: 'Services to measure',
    image: null,
    region: 'india',
  });
  const rows = Array.from({ length: count }, (_, i) => ({
    _id: newId(),
    category,
    service_name: `Service ${first + i}`,
    service_code: `SVC-${first + i}`,
    service_price: 10 + ((first + i) % 90),
    associateDiscount: 8,
    userDiscount: 9,
    description: 'What the service includes, how long it takes and what the customer gets.',
    image: null,
    region: (i % 2 ? 'india' : 'nepal') as Region,
    created_at: now(),
  }));
  // All batches go through the one `trx` of a single changeCatalogue call, so the whole seeding is
  // one change of the catalogue rather than one per batch.
  await changeCatalogue(db, (trx) =>
    inBatches(rows, (batch) => trx.insertInto('products').values(batch).execute()),
  );
}

/** Accounts of one type, named from `first` on; each gets a session when `signedIn`. */
export async function seedUsers(
  db: Db,
  count: number,
  type: UserType,
  signedIn: boolean,
  first = 0,
) {
  const users = Array.from({ length: count }, (_, i) => {
    const _id = newId();
    // The fresh id inside the address keeps it unique even when two calls use the same type and
    // numbers. The type is lower-cased, and the same string also serves as email_key.
    const email = `${type.toLowerCase()}.${first + i}.${_id}@example.com`;
    return {
      _id,
      fullName: `Customer ${first + i}`,
      email,
      email_key: email,
      password_hash: 'unused',
      city: 'Pokhara',
      region: 'india' as const,
      referral_code: newReferralCode(),
      user_type: type,
      created_at: now(),
    };
  });
  // The accounts are stored before any session is started, since startSession is given the id of
  // an account.
  await inBatches(users, (batch) => db.insertInto('users').values(batch).execute());
  const people = [];
  for (const user of users) {
    // Sessions are started one at a time, and only for accounts that are to send requests, so
    // thousands of others cost no more than their batches. The result keeps the order in which the
    // accounts were made.
    people.push({ _id: user._id, token: signedIn ? await startSession(db, user._id) : '' });
  }
  return people;
}

/** One pending package request for each of these users, made at `madeAt(i)` (now by default). */
export async function seedPackages(db: Db, userIds: string[], madeAt: (i: number) => string = now) {
  // `madeAt` receives the place in `userIds`, not a running number over several calls; a caller
  // that seeds in parts has to add its own offset.
  const rows = userIds.map((userId, i) => ({
    _id: newId(),
    userId,
    subscription: 'Associate Plan',
    plan: 'Monthly Plan',
    benefits: 'Associate benefits, as the plan screen lists them.',
    workingArea: 15,
    lifetime: 0 as const,
    renewable: 0 as const,
    overseas: 0 as const,
    region: 'india',
    packagePlan: 'package-1',
    status: 'Pending' as const,
    createdAt: madeAt(i),
  }));
  await inBatches(rows, (batch) => db.insertInto('packages').values(batch).execute());
}

/** Pending orders of these services, one per user, ordered at `orderedAt(i)`. */
export async function seedOrders(
  db: Db,
  orders: { productId: string; userId: string }[],
  orderedAt: (i: number) => string,
) {
  // The place in `orders` is what orderedAt receives, so the caller controls how the orders sort
  // by date.
  const rows = orders.map((order, i) => ({
    _id: newId(),
    ...order,
    quantity: 1,
    status: 'Pending' as const,
    purchaseDate: orderedAt(i),
  }));
  await inBatches(rows, (batch) => db.insertInto('purchases').values(batch).execute());
}
