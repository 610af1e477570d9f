/*
 * Sends each request of a table to the server as five kinds of caller and compares the status
 * codes with the expected ones, once for each storage kind. A hook signs up the people and adds a
 * service; the rows read both from one shared world and build their request anew for every caller.
 * Rows run in table order on the same database and sessions, so a row must leave accounts,
 * sessions and shared targets usable for the rows after it. A second test sends made-up sessions
 * and takes nothing from the world but the running server.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { newId, newReferralCode } from '../src/db/ids.ts';
import { insertCategory } from '../src/db/categories.ts';
import { insertPackage } from '../src/db/packages.ts';
import { insertProduct } from '../src/db/products.ts';
import { insertPurchase } from '../src/db/purchases.ts';
import { insertUser } from '../src/db/users.ts';
import {
  addService,
  type Call,
  call,
  client,
  kinds,
  multipart,
  PACKAGE_1,
  type Person,
  PNG,
  type Server,
  signUp,
  suiteServer,
  uniqueEmail,
} from './helpers.ts';

/**
 * The order is a contract with the table: a role's position here is the index of its status in
 * each row. With [401, 403, 200, 403, 200], 'referrer' at index 3 must get 403. Adding or moving a
 * role means changing every row.
 */
const ROLES = ['anonymous', 'other', 'owner', 'referrer', 'admin'] as const;
type Role = (typeof ROLES)[number];

/**
 * Shared by all rows of one suite. The product, category and package stay in place for the whole
 * run: rows that edit them check only the status, and rows that delete take a fresh target
 * instead.
 */
interface World {
  server: Server;
  people: Record<Exclude<Role, 'anonymous'>, Person>;
  productId: string;
  categoryId: string;
  packageId: string;
}

// Targets that a successful call uses up are made afresh for every caller.
const fresh = {
  // Writes the row straight to the database with a password hash that is no hash: nobody signs in
  // as this user, who serves only as something to delete. The id is made here and returned, while
  // the other makers return the result of their insert, which the rows put into a URL.
  user: async ({ server }: World) => {
    const _id = newId();
    await insertUser(server.db, {
      _id,
      fullName: 'Throwaway',
      email: uniqueEmail('throwaway'),
      password_hash: 'not a hash',
      region: 'india',
      referral_code: newReferralCode(),
      referred_by: null,
      user_type: 'User',
    });
    return _id;
  },
  category: ({ server }: World) =>
    insertCategory(server.db, { title: 'T', description: 'D', image: null, region: 'nepal' }),
  product: async (w: World) =>
    insertProduct(w.server.db, {
      category: w.categoryId,
      service_name: 'S',
      service_code: 'C',
      service_price: 1,
      associateDiscount: 1,
      userDiscount: 1,
      description: 'D',
      image: null,
      region: 'india',
    }),
  // The owner's id comes after the spread, so it wins over any userId in PACKAGE_1.
  package: (w: World) => insertPackage(w.server.db, { ...PACKAGE_1, userId: w.people.owner._id }),
  // Belongs to the owner, which the reading row relies on: the owner, the referrer and the
  // administrator get 200 for it, another user 403.
  purchase: (w: World) =>
    insertPurchase(w.server.db, {
      productId: w.productId,
      userId: w.people.owner._id,
      quantity: 1,
    }),
};

/**
 * Leaves out the token, so a row cannot choose who is asking; the test loop adds it.
 */
type Request = Omit<Call, 'token'>;
/**
 * Puts the route under /api/v1, so '/get-product' becomes '/api/v1/get-product'. The upload row
 * builds its request by hand because its URL lies outside that prefix.
 */
const api = (method: Call['method'], url: string, body?: unknown): Request => ({
  method,
  url: `/api/v1${url}`,
  body,
});

// Expected status per caller: anonymous, another user, the owner, the owner's referrer, the administrator.
const TABLE: [string, (w: World) => Request | Promise<Request>, number[]][] = [
  [
    'POST /register',
    () =>
      api('POST', '/register', {
        fullName: 'New Person',
        email: uniqueEmail(),
        password: 'long enough',
        referredBy: '',
        region: 'nepal',
      }),
    [201, 201, 201, 201, 201],
  ],
  [
    'POST /login',
    (w) =>
      api('POST', '/login', { email: w.people.owner.email, password: w.people.owner.password }),
    [200, 200, 200, 200, 200],
  ],
  [
    'GET /category/get-by-region/:region',
    () => api('GET', '/category/get-by-region/india'),
    [401, 200, 200, 200, 200],
  ],
  ['GET /get-product', () => api('GET', '/get-product'), [401, 200, 200, 200, 200]],
  [
    'GET /get-product/:id',
    (w) => api('GET', `/get-product/${w.productId}`),
    [401, 200, 200, 200, 200],
  ],
  [
    'GET /get-category/:id',
    (w) => api('GET', `/get-category/${w.categoryId}`),
    [401, 200, 200, 200, 200],
  ],
  ['HEAD /get-product', () => api('HEAD', '/get-product'), [401, 200, 200, 200, 200]],
  [
    'POST /buy',
    (w) => api('POST', '/buy', { productId: w.productId, userId: w.people.owner._id, quantity: 1 }),
    [401, 403, 200, 403, 403],
  ],
  [
    'POST /packages/add',
    async (w) => {
      // A request is refused while another one waits: decide the owner's open ones first.
      await w.server.db
        .updateTable('packages')
        .set({ status: 'Reject' })
        .where('userId', '=', w.people.owner._id)
        .where('status', '=', 'Pending')
        .execute();
      // The clearing above runs for each caller, though only the owner's call is expected to
      // succeed. Without it the owner's 200 would depend on whether an earlier step left a package
      // pending.
      return api('POST', '/packages/add', { ...PACKAGE_1, userId: w.people.owner._id });
    },
    [401, 403, 200, 403, 403],
  ],
  [
    'POST /upload',
    () => ({ method: 'POST', url: '/upload', ...multipart('image', 'a.png', 'image/png', PNG) }),
    [401, 201, 201, 201, 201],
  ],
  [
    'GET /user-by-id/:id',
    (w) => api('GET', `/user-by-id/${w.people.owner._id}`),
    [401, 403, 200, 200, 200],
  ],
  [
    'PATCH /update-user/:id',
    (w) => api('PATCH', `/update-user/${w.people.owner._id}`, { city: 'Pune' }),
    [401, 403, 200, 403, 200],
  ],
  [
    'GET /packages/get/:userId',
    (w) => api('GET', `/packages/get/${w.people.owner._id}`),
    [401, 403, 200, 403, 200],
  ],
  [
    'GET /packages/get-by-id/:id',
    (w) => api('GET', `/packages/get-by-id/${w.packageId}`),
    [401, 403, 200, 403, 200],
  ],
  [
    'GET /purchases/user/:id',
    (w) => api('GET', `/purchases/user/${w.people.owner._id}`),
    [401, 403, 200, 200, 200],
  ],
  [
    'GET /purchases/user/:id?count=approved',
    (w) => api('GET', `/purchases/user/${w.people.owner._id}?count=approved`),
    [401, 403, 200, 200, 200],
  ],
  [
    'GET /purchases/count-by-service',
    (w) => api('GET', `/purchases/count-by-service?category=${w.categoryId}`),
    [401, 200, 200, 200, 200],
  ],
  [
    'GET /packages/approved/:userId',
    (w) => api('GET', `/packages/approved/${w.people.owner._id}`),
    [401, 403, 200, 403, 200],
  ],
  [
    'GET /packages/earnings',
    () =>
      api('GET', '/packages/earnings?from=2026-12-01T00:00:00.000Z&to=2027-01-01T00:00:00.000Z'),
    [401, 403, 403, 403, 200],
  ],
  [
    'GET /purchases/:id',
    async (w) => api('GET', `/purchases/${await fresh.purchase(w)}`),
    [401, 403, 200, 200, 200],
  ],
  [
    'GET /get-referral/:code',
    (w) => api('GET', `/get-referral/${w.people.owner.referral_code}`),
    [401, 403, 200, 403, 200],
  ],
  ['GET /get-all-user', () => api('GET', '/get-all-user'), [401, 403, 403, 403, 200]],
  ['HEAD /get-all-user', () => api('HEAD', '/get-all-user'), [401, 403, 403, 403, 200]],
  [
    'DELETE /delete-user/:id',
    async (w) => api('DELETE', `/delete-user/${await fresh.user(w)}`),
    [401, 403, 403, 403, 200],
  ],
  ['GET /get-category', () => api('GET', '/get-category'), [401, 403, 403, 403, 200]],
  [
    'POST /add-category',
    () =>
      api('POST', '/add-category', { image: null, title: 'T', description: 'D', region: 'india' }),
    [401, 403, 403, 403, 200],
  ],
  [
    'PATCH /edit-category/:id',
    (w) => api('PATCH', `/edit-category/${w.categoryId}`, { description: 'Changed' }),
    [401, 403, 403, 403, 200],
  ],
  [
    'DELETE /delete-category/:id',
    async (w) => api('DELETE', `/delete-category/${await fresh.category(w)}`),
    [401, 403, 403, 403, 200],
  ],
  [
    'POST /add-product',
    (w) =>
      api('POST', '/add-product', {
        image: null,
        category: w.categoryId,
        region: 'india',
        service_name: 'N',
        service_code: 'C',
        service_price: '1',
        associateDiscount: '1',
        userDiscount: '1',
        description: 'D',
      }),
    [401, 403, 403, 403, 200],
  ],
  [
    'PATCH /edit-product/:id',
    (w) => api('PATCH', `/edit-product/${w.productId}`, { servicePrice: '6' }),
    [401, 403, 403, 403, 200],
  ],
  [
    'DELETE /delete-product/:id',
    async (w) => api('DELETE', `/delete-product/${await fresh.product(w)}`),
    [401, 403, 403, 403, 200],
  ],
  ['GET /packages/get-all', () => api('GET', '/packages/get-all'), [401, 403, 403, 403, 200]],
  [
    'PATCH /packages/update/:id',
    async (w) => api('PATCH', `/packages/update/${await fresh.package(w)}`, { status: 'Reject' }),
    [401, 403, 403, 403, 200],
  ],
  [
    'PATCH /update/buy/:id',
    async (w) => api('PATCH', `/update/buy/${await fresh.purchase(w)}`, { status: 'Reject' }),
    [401, 403, 403, 403, 200],
  ],
  [
    'GET /purchases',
    (w) => api('GET', `/purchases?userId=${w.people.admin._id}`),
    [401, 403, 403, 403, 200],
  ],
  [
    'POST /account/password',
    () =>
      api('POST', '/account/password', { currentPassword: 'wrong', newPassword: 'long enough' }),
    [401, 403, 403, 403, 403],
  ],
  [
    'POST /account/delete (signed in)',
    () => api('POST', '/account/delete', { password: 'wrong' }),
    [401, 403, 403, 403, 403],
  ],
  [
    'POST /account/delete (e-mail and password)',
    async (w) => {
      // This row gives the right password and expects the deletion to succeed, for the anonymous
      // caller too. Each caller therefore signs up someone new: with one shared account, the first
      // call would delete it and the four after it would have none left to delete.
      const { email, password } = await signUp(w.server.app);
      return api('POST', '/account/delete', { email, password });
    },
    [200, 200, 200, 200, 200],
  ],
  [
    'POST /password/forgot',
    (w) => api('POST', '/password/forgot', { email: w.people.owner.email }),
    [202, 202, 202, 202, 202],
  ],
  [
    'POST /password/reset',
    (w) =>
      api('POST', '/password/reset', {
        email: w.people.owner.email,
        code: 'ABCDEFGH',
        newPassword: 'long enough',
      }),
    [400, 400, 400, 400, 400],
  ],
  // Last: it ends the caller's session.
  ['POST /logout', () => api('POST', '/logout'), [401, 200, 200, 200, 200]],
];

for (const kind of kinds) {
  describe(`access (${kind})`, () => {
    const suite = suiteServer(kind);
    let world: World;

    before(async () => {
      const { server, admin } = suite;
      const referrer = await signUp(server.app, { fullName: 'Referrer' });
      // The referral link is what sets the referrer apart from the other user: reading the owner's
      // account gives the referrer 200 and the other user 403.
      const owner = await signUp(server.app, {
        fullName: 'Owner',
        referredBy: referrer.referral_code,
      });
      const other = await signUp(server.app, { fullName: 'Other' });
      const { productId, categoryId } = await addService(server.app, admin.token);
      const people = { admin, referrer, owner, other };
      world = { server, people, productId, categoryId, packageId: '' };
      // Runs after the world is assigned because the maker reads the server and the owner from it.
      world.packageId = await fresh.package(world);
    });

    it('answers every route for every kind of caller as the access table says', async () => {
      // Wrong statuses are gathered instead of asserted on the spot, so one run names each route
      // and role that differs, as in 'GET /purchases as owner: 200, expected 403'.
      const mismatches: string[] = [];
      for (const [route, build, expected] of TABLE) {
        for (const [i, role] of ROLES.entries()) {
          // Building inside the role loop gives each caller its own target: the row that deletes a
          // user makes five, and only the administrator's call should use one up. The await also
          // accepts builders that return a plain request.
          const request = await build(world);
          const token = role === 'anonymous' ? undefined : world.people[role].token;
          const reply = await call(world.server.app, { ...request, token });
          if (reply.status !== expected[i]) {
            mismatches.push(`${route} as ${role}: ${reply.status}, expected ${expected[i]}`);
          }
          // A HEAD reply has no body to say why.
          if (reply.status >= 400 && request.method !== 'HEAD') {
            // This fails at once, unlike a wrong status: any refusal, expected or not, must carry
            // a message in its body.
            assert.equal(typeof reply.body.message, 'string', route);
          }
        }
      }
      assert.deepEqual(mismatches, []);
    });

    it('refuses an unknown, malformed or ended session with 401', async () => {
      const { app } = world.server;
      for (const token of ['not-a-token', '']) {
        assert.equal((await client(app, token).get('/get-product')).status, 401);
      }
      // Sends a forged session as a cookie, with no token beside it. The table expects 200 on this
      // route for signed-in callers, so a 401 means the session was not accepted.
      const reply = await call(app, {
        method: 'GET',
        url: '/api/v1/get-product',
        headers: { cookie: 'quorvane_session=forged' },
      });
      assert.equal(reply.status, 401);
    });
  });
}
