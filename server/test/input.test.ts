import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Db } from '../src/db/database.ts';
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
  signUp,
  storedPictures,
  suiteServer,
} from './helpers.ts';

/** Every row of every table but the sessions, to show that nothing changed. */
async function snapshot(db: Db) {
  const tables = ['users', 'categories', 'products', 'packages', 'purchases'] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    rows[table] = await db.selectFrom(table).selectAll().orderBy('_id').execute();
  }
  return rows;
}

const json = { 'content-type': 'application/json' };
const register = (fields: Record<string, unknown>) => ({
  fullName: 'Asha',
  email: 'asha@example.com',
  password: 'long enough',
  referredBy: '',
  region: 'india',
  ...fields,
});

interface Fixture {
  buyer: Person;
  admin: Person;
  productId: string;
  categoryId: string;
}

// Each case: who calls, the request, and the status it must get.
const CASES: [string, 'buyer' | 'admin', (f: Fixture) => Omit<Call, 'token'>, number][] = [
  [
    'malformed JSON',
    'admin',
    () => ({ method: 'POST', url: '/api/v1/add-category', payload: '{"title":', headers: json }),
    400,
  ],
  [
    'a body that is no object',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/buy', payload: '"text"', headers: json }),
    400,
  ],
  [
    'a number where a text belongs',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 5, description: 'd', region: 'india' },
    }),
    400,
  ],
  [
    'a text quantity',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/buy',
      body: { productId: f.productId, userId: f.buyer._id, quantity: '1' },
    }),
    400,
  ],
  [
    'a missing field',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/buy',
      body: { productId: f.productId, userId: f.buyer._id },
    }),
    400,
  ],
  [
    'a 2 MB body',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'x'.repeat(2_000_000), description: '', region: 'india' },
    }),
    413,
  ],
  [
    'a too long text',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'x'.repeat(201), description: '', region: 'india' },
    }),
    400,
  ],
  [
    'an unknown key',
    'buyer',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/update-user/${f.buyer._id}`,
      body: { user_type: 'Super_Admin' },
    }),
    400,
  ],
  [
    'points in a profile update',
    'buyer',
    (f) => ({ method: 'PATCH', url: `/api/v1/update-user/${f.buyer._id}`, body: { points: 1000 } }),
    400,
  ],
  [
    'a NUL character',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'a\u0000b', description: '', region: 'india' },
    }),
    400,
  ],
  [
    'an unknown region',
    'buyer',
    () => ({ method: 'GET', url: '/api/v1/category/get-by-region/mars' }),
    400,
  ],
  [
    'a region of null',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'T', description: '', region: null },
    }),
    400,
  ],
  [
    'an empty title',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: ' ', description: '', region: 'india' },
    }),
    400,
  ],
  [
    'an unknown category id',
    'admin',
    () => ({ method: 'DELETE', url: '/api/v1/delete-category/0123456789abcdef01234567' }),
    404,
  ],
  [
    'an unknown service to buy',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/buy',
      body: { productId: '0123456789abcdef01234567', userId: f.buyer._id, quantity: 1 },
    }),
    404,
  ],
  [
    'an unknown package',
    'admin',
    () => ({
      method: 'PATCH',
      url: '/api/v1/packages/update/0123456789abcdef01234567',
      body: { status: 'Approve' },
    }),
    404,
  ],
  [
    'an unknown user',
    'admin',
    () => ({ method: 'GET', url: '/api/v1/user-by-id/0123456789abcdef01234567' }),
    404,
  ],
  [
    '../ in an id',
    'admin',
    () => ({ method: 'GET', url: '/api/v1/user-by-id/..%2F..%2Fetc%2Fpasswd' }),
    400,
  ],
  [
    '../ in a deleted id',
    'admin',
    () => ({ method: 'DELETE', url: '/api/v1/delete-product/..%2Fusers' }),
    400,
  ],
  [
    'a status that is no decision',
    'admin',
    () => ({
      method: 'PATCH',
      url: '/api/v1/update/buy/0123456789abcdef01234567',
      body: { status: 'Pending' },
    }),
    400,
  ],
  [
    'a price that is no number',
    'admin',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/edit-product/${f.productId}`,
      body: { servicePrice: 'abc' },
    }),
    400,
  ],
  [
    'a negative price',
    'admin',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/edit-product/${f.productId}`,
      body: { userDiscountPrice: '-1' },
    }),
    400,
  ],
  [
    'a service in an unknown category',
    'admin',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/edit-product/${f.productId}`,
      body: { category: '0123456789abcdef01234567' },
    }),
    400,
  ],
  [
    'a package not on offer',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/packages/add',
      body: { ...PACKAGE_1, userId: f.buyer._id, workingArea: 1 },
    }),
    400,
  ],
  [
    'an empty full name',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ fullName: '' }) }),
    400,
  ],
  [
    'a malformed e-mail',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ email: 'asha' }) }),
    400,
  ],
  [
    'a short password',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ password: 'short' }) }),
    400,
  ],
  [
    'no region',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ region: null }) }),
    400,
  ],
  [
    'an unknown referral code',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ referredBy: 'ZZZZZZZZ' }) }),
    400,
  ],
  [
    'an e-mail already registered',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/register',
      body: register({ email: f.buyer.email.toUpperCase() }),
    }),
    409,
  ],
  [
    'an e-mail of another account',
    'buyer',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/update-user/${f.buyer._id}`,
      body: { email: f.admin.email },
    }),
    409,
  ],
  [
    'a text file renamed .png',
    'buyer',
    () => ({
      method: 'POST',
      url: '/upload',
      ...multipart('image', 'photo.png', 'image/png', Buffer.from('just some text, no picture')),
    }),
    415,
  ],
  [
    'a 6 MiB picture',
    'buyer',
    () => ({
      method: 'POST',
      url: '/upload',
      ...multipart(
        'image',
        'big.png',
        'image/png',
        Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]),
      ),
    }),
    413,
  ],
  [
    'a file part with another name',
    'buyer',
    () => ({ method: 'POST', url: '/upload', ...multipart('photo', 'a.png', 'image/png', PNG) }),
    400,
  ],
  [
    'an upload that is no form',
    'buyer',
    () => ({ method: 'POST', url: '/upload', body: { image: 'x' } }),
    415,
  ],
];

for (const kind of kinds) {
  describe(`bad input (${kind})`, () => {
    const suite = suiteServer(kind);
    let fixture: Fixture;

    before(async () => {
      const { server, admin } = suite;
      const buyer = await signUp(server.app);
      fixture = { admin, buyer, ...(await addService(server.app, admin.token)) };
    });

    it('refuses each with a 4xx and a message, and changes nothing', async () => {
      const before = await snapshot(suite.server.db);
      const mismatches: string[] = [];
      for (const [name, who, build, expected] of CASES) {
        const reply = await call(suite.server.app, {
          ...build(fixture),
          token: fixture[who].token,
        });
        if (reply.status !== expected || typeof reply.body?.message !== 'string') {
          mismatches.push(`${name}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`);
        }
      }
      assert.deepEqual(mismatches, []);
      assert.deepEqual(await snapshot(suite.server.db), before);
      assert.deepEqual(await storedPictures(suite.server, suite.storage), []);
      assert.equal(
        (await client(suite.server.app, fixture.buyer.token).get('/get-product')).status,
        200,
      );
    });
  });
}
