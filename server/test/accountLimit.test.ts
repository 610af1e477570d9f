/*
 * Sends sign-ins, registrations and password requests from chosen client addresses until the
 * server refuses them, and checks the 429 and its Retry-After. The first suite runs two servers
 * with default limits on one database and follows the failures counted per account, including
 * those carried over from an older schema. The second lowers five limits to two attempts, so the
 * third attempt of a case is the one refused. Addresses change between attempts wherever a case is
 * about an account or an e-mail and not about the address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { App } from '../src/http/context.ts';
import { ensureAdministrator } from '../src/seed/admin.ts';
import {
  ADMIN,
  freshStorage,
  kinds,
  openServer,
  openStorageDatabase,
  type Person,
  RELAXED,
  type Server,
  signUp,
  type Storage,
  uniqueEmail,
} from './helpers.ts';

/** A POST from that address: status, body and Retry-After as sent. */
async function postFrom(app: App, address: string, url: string, body: object, token?: string) {
  // The request is injected without a network connection, so any address can be given as the
  // client's. That lets a test make each guess come from somewhere new.
  const reply = await app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    remoteAddress: address,
    payload: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.statusCode, body: reply.json(), retryAfter: reply.headers['retry-after'] };
}

/** Signs in from that address: the status, and the seconds of Retry-After when refused. */
async function signInFrom(app: App, address: string, email: string, password: string) {
  const reply = await postFrom(app, address, '/login', { email, password });
  if (reply.status === 429) {
    assert.equal(reply.body.message, 'Too many attempts, please try again later');
  }
  // A missing header stays undefined; Number would turn it into NaN, which does not equal the
  // undefined that answered() expects.
  const wait = reply.retryAfter;
  return { status: reply.status, wait: wait === undefined ? undefined : Number(wait) };
}
const answered = (status: number) => ({ status, wait: undefined });
/** A refusal asking to wait at most `seconds`, and more than `more` (the wait runs down). */
function assertWait(got: { status: number; wait?: number }, more: number, seconds: number) {
  assert.equal(got.status, 429);
  // A missing wait fails too, since comparing undefined with a number gives false. With 30 and 60,
  // a wait of 31 passes and 30 does not.
  assert.ok(got.wait! > more && got.wait! <= seconds, `waits ${got.wait} s`);
}

const WRONG = 'not the password';

for (const kind of kinds) {
  describe(`sign-ins per account (${kind})`, () => {
    let storage: Storage;
    let one: Server;
    let other: Server;
    before(async () => {
      storage = await freshStorage(kind);
      // The administrator's account dates from before failures were counted per account.
      const old = await openStorageDatabase(storage, '0005_change_counter');
      await ensureAdministrator(old, storage.settings);
      await old.destroy();
      // Default limits, on two servers sharing the database.
      one = await openServer(storage, {});
      other = await openServer(storage, {});
    });
    after(async () => {
      await one.close();
      await other.close();
      await storage.dispose();
    });

    it('holds back new addresses after 10 failures, ever longer, but never the owner’s', async () => {
      const { email, password } = ADMIN;
      assert.deepEqual(await signInFrom(one.app, '10.0.0.1', email, password), answered(200));
      // Odd guesses go to one server and even ones to the other, five each, so neither sees ten by
      // itself. Each has its own address, which leaves the account as what they share.
      for (let i = 1; i <= 10; i++) {
        const server = i % 2 ? one : other;
        const failed = await signInFrom(server.app, `10.0.1.${i}`, email, WRONG);
        assert.deepEqual(failed, answered(401));
      }
      for (const server of [one, other]) {
        assertWait(await signInFrom(server.app, '10.0.2.1', email, password), 0, 15);
      }
      // During the wait a wrong password from the known address still gets 401 instead of 429, and
      // the right one works.
      assert.deepEqual(await signInFrom(other.app, '10.0.0.1', email, WRONG), answered(401));
      assert.deepEqual(await signInFrom(other.app, '10.0.0.1', email, password), answered(200));

      // The wait is over: one more failure, and the next wait is longer.
      await one.db.updateTable('account_failures').set({ blocked_until: 0 }).execute();
      // Setting blocked_until to 0 ends the wait without sleeping and leaves the count of failures
      // alone, so this guess is checked and adds to them. The next wait lies above 30 s, where the
      // first was at most 15.
      assert.deepEqual(await signInFrom(one.app, '10.0.2.2', email, WRONG), answered(401));
      assertWait(await signInFrom(one.app, '10.0.2.3', email, password), 30, 60);

      // The address just refused for the administrator can sign in to another account, so the hold
      // does not cover the address as a whole.
      const neighbour = await signUp(one.app);
      const { email: theirs, password: theirPassword } = neighbour;
      assert.deepEqual(await signInFrom(one.app, '10.0.2.3', theirs, theirPassword), answered(200));
    });

    it('answers an e-mail no account uses exactly as one an account uses, guess after guess', async () => {
      const known = await signUp(one.app);
      /** Ten wrong guesses, then two more and the right password, each from a new address. */
      const guesses = async (net: string, email: string, password: string) => {
        const replies = [];
        for (let i = 1; i <= 13; i++) {
          const guess = i === 13 ? password : WRONG;
          replies.push(
            await postFrom(one.app, `${net}.${i}`, '/login', { email, password: guess }),
          );
        }
        return replies;
      };
      const ofKnown = await guesses('10.0.3', known.email, known.password);
      const ofUnknown = await guesses('10.0.4', uniqueEmail('nobody'), known.password);
      // Compares status, body and Retry-After of all thirteen replies, so a difference in any of
      // them between the two e-mails fails the test.
      assert.deepEqual(ofUnknown, ofKnown);
      assert.deepEqual(
        ofKnown.map((reply) => reply.status),
        [...Array(10).fill(401), 429, 429, 429],
      );
      // Index 12 is the thirteenth reply: the two refused attempts before it have not lengthened
      // the wait, and even the right password is refused.
      assert.equal(ofKnown[12].retryAfter, '15');
    });

    it('keeps the failures counted per account before, under the account’s e-mail', async () => {
      const old = await freshStorage(kind);
      try {
        const db = await openStorageDatabase(old, '0008_notifications');
        await ensureAdministrator(db, old.settings);
        const { _id } = await db.selectFrom('users').select('_id').executeTakeFirstOrThrow();
        const at = Date.now();
        // Written while failures are still kept under user_id: ten of them, a window ending in 15
        // minutes and a block ending in 15 seconds, both as times in milliseconds.
        await sql`
          INSERT INTO account_failures (user_id, failures, window_ends, blocked_until)
          VALUES (${_id}, 10, ${at + 15 * 60_000}, ${at + 15_000})
        `.execute(db);
        await db.destroy();
        const upgraded = await openServer(old, {});
        try {
          // The second spelling checks that the carried-over failures are found whatever the
          // letter case. The password is right both times, so only the block kept from before can
          // cause the refusal.
          for (const email of [ADMIN.email, ADMIN.email.toUpperCase()]) {
            assertWait(await signInFrom(upgraded.app, '10.0.5.1', email, ADMIN.password), 0, 15);
          }
        } finally {
          await upgraded.close();
        }
      } finally {
        await old.dispose();
      }
    });
  });
}

const WINDOW_S = 15 * 60;
/**
 * The five limits come after the spread so that they replace the relaxed values; the other
 * settings stay as RELAXED has them.
 */
const LIMITED = {
  ...RELAXED,
  registerPerAddress: 2,
  loginPerEmail: 2,
  loginPerAccount: 2,
  forgotPerEmail: 2,
  resetPerAddress: 2,
};

/** A refusal that says when to try again, within the window. */
function assertTooMany(reply: Awaited<ReturnType<typeof postFrom>>) {
  assert.equal(reply.status, 429, JSON.stringify(reply.body));
  // Without the header this is NaN, which fails the integer check. The accepted range is 1 to 900
  // seconds.
  const wait = Number(reply.retryAfter);
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= WINDOW_S, `Retry-After ${wait}`);
}

for (const kind of kinds) {
  describe(`attempt limits (${kind})`, () => {
    let storage: Storage;
    let server: Server;
    // People are signed up through a server of its own, on the same database.
    let signUps: Server;
    before(async () => {
      storage = await freshStorage(kind);
      server = await openServer(storage, LIMITED);
      // Each case below signs up a person, which on the limited server could run into its two
      // registrations per address.
      signUps = await openServer(storage);
    });
    after(async () => {
      await server.close();
      await signUps.close();
      await storage.dispose();
    });

    // Each sends one attempt more than its limit allows; the `n`th attempt of a case.
    const LIMITS: [string, (n: number, person: Person) => [string, string, object]][] = [
      [
        'registrations from one address',
        () => [
          '10.1.0.1',
          '/register',
          { fullName: 'N', email: uniqueEmail(), password: 'long enough', region: 'india' },
        ],
      ],
      [
        'sign-ins from one address with one e-mail',
        (_, person) => ['10.1.1.1', '/login', { email: person.email, password: person.password }],
      ],
      [
        'codes asked for one e-mail, from any address',
        (n, person) => [`10.1.2.${n}`, '/password/forgot', { email: person.email }],
      ],
      [
        'resets tried from one address',
        () => [
          '10.1.3.1',
          '/password/reset',
          { email: uniqueEmail(), code: 'ABCDEFGH', newPassword: 'long enough' },
        ],
      ],
      [
        'sign-ins with an e-mail held back after wrong passwords',
        (n, person) => [
          `10.1.4.${n}`,
          '/login',
          { email: person.email, password: n < 3 ? WRONG : person.password },
        ],
      ],
    ];
    for (const [what, attempt] of LIMITS) {
      it(`answers ${what} beyond the limit with 429 and Retry-After`, async () => {
        const person = await signUp(signUps.app);
        const replies = [];
        for (let n = 1; n <= 3; n++) {
          const [address, url, body] = attempt(n, person);
          replies.push(await postFrom(server.app, address, url, body));
        }
        // The first two only have to stay clear of the limit: a 401 for a wrong password passes as
        // well as a success.
        assert.ok(replies.slice(0, 2).every((reply) => reply.status < 429));
        assertTooMany(replies[2]);
      });
    }

    // A wrong password given to change or delete an account counts as a failed sign-in.
    const PASSWORD_ROUTES: [string, (person: Person) => [string, object, string?]][] = [
      ['deleting it signed in', (p) => ['/account/delete', { password: WRONG }, p.token]],
      ['deleting it signed out', (p) => ['/account/delete', { email: p.email, password: WRONG }]],
      [
        'changing its password',
        (p) => [
          '/account/password',
          { currentPassword: WRONG, newPassword: 'long enough' },
          p.token,
        ],
      ],
    ];
    for (const [what, attempt] of PASSWORD_ROUTES) {
      it(`holds sign-ins back after wrong passwords ${what}`, async () => {
        const person = await signUp(signUps.app);
        for (let n = 1; n <= 2; n++) {
          const [url, body, token] = attempt(person);
          // Two wrong passwords reach loginPerAccount, each from its own address. They get 403
          // here, and the sign-in below is then refused although its password is right and its
          // address new.
          assert.equal((await postFrom(server.app, `10.2.0.${n}`, url, body, token)).status, 403);
        }
        const held = await postFrom(server.app, '10.2.1.1', '/login', {
          email: person.email,
          password: person.password,
        });
        assertTooMany(held);
      });
    }
  });
}
