import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';
import {
  addService,
  ADMIN,
  call,
  client,
  codeIn,
  type Kind,
  kinds,
  mailsTo,
  multipart,
  PACKAGE_1,
  type Person,
  PNG,
  type Reply,
  signIn,
  signUp,
  type Suite,
  suiteServer,
  uniqueEmail,
} from './helpers.ts';

const WRONG_CODE = 'This code is wrong or no longer valid; ask for a new one';
const RESET_SUBJECT = 'Your password reset code';
const NEW_PASSWORD = 'a brand new passphrase';

/** Every row of every table, as one text. */
async function everything(db: Db, kind: Kind): Promise<string> {
  const tables =
    kind === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)
      : await sql<{ name: string }>`
          SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema()
        `.execute(db);
  const rows: unknown[] = [];
  for (const { name } of tables.rows) {
    rows.push(...(await sql`SELECT * FROM ${sql.table(name)}`.execute(db)).rows);
  }
  return JSON.stringify(rows);
}

let serial = 0;

/**
 * A customer with all an account gathers: a phone, a picture, an order, a package request, a
 * recruit, and a second session.
 */
async function customerWithHistory(suite: Suite, productId: string) {
  const { app } = suite.server;
  const n = ++serial;
  const name = `Zephyrine Quill ${n}`;
  const phone = `+977-5550-${1000 + n}`;
  const person = await signUp(app, { fullName: name });
  const asPerson = client(app, person.token);
  const upload = await call(app, {
    method: 'POST',
    url: '/upload',
    token: person.token,
    ...multipart('image', 'me.png', 'image/png', PNG),
  });
  const image: string = upload.body.Location;
  await asPerson.patch(`/update-user/${person._id}`, { phone, city: 'Lalitpur', image });
  await asPerson.post('/buy', { productId, userId: person._id, quantity: 1 });
  await asPerson.post('/packages/add', { ...PACKAGE_1, userId: person._id });
  const orderId: string = (await asPerson.get(`/purchases/user/${person._id}`)).body.data[0]._id;
  const packageId: string = (await asPerson.get(`/packages/get/${person._id}`)).body._id;
  const recruit = await signUp(app, { referredBy: person.referral_code });
  const second = await signIn(app, person.email, person.password);
  return { person, name, phone, image, orderId, packageId, recruit, second };
}

const picturePath = (address: string) => new URL(address).pathname;

const forgot = (suite: Suite, email: string) =>
  client(suite.server.app).post('/password/forgot', { email });

/** Asks for a code and waits for the `count`th message that brings one. */
async function askCode(suite: Suite, email: string, count = 1): Promise<string> {
  assert.equal((await forgot(suite, email)).status, 202);
  const mails = await mailsTo(suite.storage, email, RESET_SUBJECT, count);
  return codeIn(mails[count - 1]);
}

const reset = (suite: Suite, email: string, code: string, newPassword = NEW_PASSWORD) =>
  client(suite.server.app).post('/password/reset', { email, code, newPassword });

const statusOf = async (suite: Suite, token: string) =>
  (await client(suite.server.app, token).get('/get-product')).status;

const refusedCode = (reply: Reply) =>
  assert.deepEqual([reply.status, reply.body.message], [400, WRONG_CODE]);

// Ways an account is erased, and whether another record shows its picture too.
const ERASURES: [string, boolean, (suite: Suite, person: Person) => Promise<Reply>][] = [
  [
    'by its owner, signed in',
    false,
    (suite, person) =>
      client(suite.server.app, person.token).post('/account/delete', {
        password: person.password,
      }),
  ],
  [
    'on the web page, signed out, the e-mail in capitals',
    false,
    (suite, person) =>
      client(suite.server.app).post('/account/delete', {
        email: person.email.toUpperCase(),
        password: person.password,
      }),
  ],
  [
    'by the administrator, the picture shown by a category too',
    true,
    (suite, person) =>
      client(suite.server.app, suite.admin.token).delete(`/delete-user/${person._id}`),
  ],
];

for (const kind of kinds) {
  describe(`accounts erased, passwords changed and reset (${kind})`, () => {
    const suite = suiteServer(kind);

    for (const [way, shared, erase] of ERASURES) {
      it(`erases an account ${way}, keeping its orders for the books`, async () => {
        const { app, db } = suite.server;
        const asAdmin = client(app, suite.admin.token);
        const { productId } = await addService(app, suite.admin.token);
        const customer = await customerWithHistory(suite, productId);
        const { person, recruit } = customer;
        if (shared) {
          await asAdmin.post('/add-category', {
            image: customer.image,
            title: `Shares a picture ${serial}`,
            description: 'd',
            region: 'india',
          });
        }

        const erased = await erase(suite, person);
        assert.equal(erased.status, 200, JSON.stringify(erased.body));

        for (const token of [person.token, customer.second.token]) {
          assert.equal(await statusOf(suite, token), 401);
        }
        const stored = await everything(db, kind);
        for (const personal of [person.email, customer.name, customer.phone]) {
          assert.ok(!stored.includes(personal), `a table still holds ${personal}`);
        }
        const picture = await call(app, { method: 'GET', url: picturePath(customer.image) });
        assert.equal(picture.status, shared ? 200 : 404);

        const order = (await asAdmin.get('/purchases')).body.data.find(
          (o: { _id: string }) => o._id === customer.orderId,
        );
        const request = (await asAdmin.get(`/packages/get-by-id/${customer.packageId}`)).body;
        for (const record of [order, request]) {
          assert.deepEqual([record.userId.fullName, record.userId.email], ['Deleted customer', '']);
        }
        const told = (await asAdmin.get('/notifications')).body.filter((n: { recordId: string }) =>
          [customer.orderId, customer.packageId].includes(n.recordId),
        );
        assert.equal(told.length, 2);
        for (const notice of told) assert.match(notice.text, / from Deleted customer$/);

        // Its code registers nobody; the recruit keeps it.
        const withCode = await client(app).post('/register', {
          fullName: 'Late Recruit',
          email: uniqueEmail(),
          password: 'long enough',
          referredBy: person.referral_code,
          region: 'india',
        });
        assert.equal(withCode.status, 400);
        const kept = await db
          .selectFrom('users')
          .select('referred_by')
          .where('_id', '=', recruit._id)
          .executeTakeFirstOrThrow();
        assert.equal(kept.referred_by, person.referral_code);

        const [farewell] = await mailsTo(suite.storage, person.email, 'Your account was deleted');
        assert.match(farewell.text, /register again/);
        const again = await client(app).post('/register', {
          fullName: 'Back Again',
          email: person.email,
          password: 'another password',
          region: 'nepal',
        });
        assert.equal(again.status, 201);
        assert.equal(
          (await signIn(app, person.email, 'another password')).user.fullName,
          'Back Again',
        );
      });
    }

    it('keeps the last administrator, who cannot delete their own account', async () => {
      const { app } = suite.server;
      const reply = await client(app, suite.admin.token).post('/account/delete', {
        password: ADMIN.password,
      });
      assert.equal(reply.status, 409);
      assert.equal(await statusOf(suite, suite.admin.token), 200);
    });

    it('refuses a wrong password with 403, and a deletion without a session or e-mail with 401', async () => {
      const { app } = suite.server;
      const person = await signUp(app);
      const cases: [Reply, number][] = [
        [await client(app, person.token).post('/account/delete', { password: 'wrong one' }), 403],
        [await client(app).post('/account/delete', { email: person.email, password: 'nope' }), 403],
        [
          await client(app).post('/account/delete', { email: uniqueEmail(), password: 'nope' }),
          403,
        ],
        [await client(app).post('/account/delete', { password: person.password }), 401],
        [
          await client(app, person.token).post('/account/password', {
            currentPassword: 'wrong one',
            newPassword: NEW_PASSWORD,
          }),
          403,
        ],
      ];
      assert.deepEqual(
        cases.map(([reply]) => reply.status),
        cases.map(([, status]) => status),
      );
      assert.equal(await statusOf(suite, person.token), 200);
    });

    it('changes the password: this session stays, every other one ends', async () => {
      const { app } = suite.server;
      const person = await signUp(app);
      const other = await signIn(app, person.email, person.password);
      const asPerson = client(app, person.token);

      const short = await asPerson.post('/account/password', {
        currentPassword: person.password,
        newPassword: 'short',
      });
      assert.equal(short.status, 400);
      assert.equal(await statusOf(suite, other.token), 200);

      const changed = await asPerson.post('/account/password', {
        currentPassword: person.password,
        newPassword: NEW_PASSWORD,
      });
      assert.equal(changed.status, 200);
      assert.equal(await statusOf(suite, person.token), 200);
      assert.equal(await statusOf(suite, other.token), 401);
      const old = await client(app).post('/login', {
        email: person.email,
        password: person.password,
      });
      assert.equal(old.status, 401);
      await signIn(app, person.email, NEW_PASSWORD);
      await mailsTo(suite.storage, person.email, 'Your password was changed');
    });

    it('resets a forgotten password with the mailed code, ending every session', async () => {
      const { app } = suite.server;
      const person = await signUp(app);
      const other = await signIn(app, person.email, person.password);
      const known = await forgot(suite, person.email);
      const unknown = await forgot(suite, uniqueEmail('nobody'));
      assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
      assert.equal(known.status, 202);
      assert.equal((await forgot(suite, 'not an e-mail')).status, 400);

      const [mail] = await mailsTo(suite.storage, person.email, RESET_SUBJECT);
      const code = codeIn(mail);
      assert.match(code, /^[A-HJ-NP-Z2-9]{8}$/);
      const done = await reset(suite, person.email, ` ${code.toLowerCase()} `);
      assert.deepEqual(
        [done.status, done.body.message],
        [200, 'Your password was changed. Please sign in.'],
      );
      for (const token of [person.token, other.token])
        assert.equal(await statusOf(suite, token), 401);
      await signIn(app, person.email, NEW_PASSWORD);
      await mailsTo(suite.storage, person.email, 'Your password was changed');
    });

    // Each ends in a reset that is refused with the one message.
    const REFUSALS: [string, (person: Person) => Promise<Reply>][] = [
      [
        'a code used once already',
        async (person) => {
          const code = await askCode(suite, person.email);
          assert.equal((await reset(suite, person.email, code)).status, 200);
          return reset(suite, person.email, code, 'yet another password');
        },
      ],
      [
        'a code past its 30 minutes',
        async (person) => {
          const code = await askCode(suite, person.email);
          await suite.server.db
            .updateTable('password_resets')
            .set({ expires_at: Date.now() - 1 })
            .where('user_id', '=', person._id)
            .execute();
          return reset(suite, person.email, code);
        },
      ],
      [
        'the right code after 5 wrong ones',
        async (person) => {
          const code = await askCode(suite, person.email);
          const wrong = code.startsWith('A') ? 'BBBBBBBB' : 'AAAAAAAA';
          for (let i = 0; i < 5; i++) refusedCode(await reset(suite, person.email, wrong));
          return reset(suite, person.email, code);
        },
      ],
      [
        'a code replaced by a newer one',
        async (person) => {
          const first = await askCode(suite, person.email);
          const second = await askCode(suite, person.email, 2);
          const refused = await reset(suite, person.email, first);
          assert.equal((await reset(suite, person.email, second)).status, 200);
          return refused;
        },
      ],
      ['an e-mail no account uses', () => reset(suite, uniqueEmail('nobody'), 'ABCDEFGH')],
    ];
    for (const [what, attempt] of REFUSALS) {
      it(`refuses ${what} with the same message`, async () => {
        const person = await signUp(suite.server.app);
        refusedCode(await attempt(person));
      });
    }
  });
}
