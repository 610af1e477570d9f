/*
 * Runs the same session checks over HTTP calls and direct database reads, once for each storage
 * kind. Within a kind the first four tests share one server and its rows, so each signs up its own
 * person and filters session rows by that user's id. Expiry is tested by rewriting `expires_at` in
 * the `sessions` table and calling again with the same token, which avoids waiting. The last test
 * opens its own storage and server because it needs a different public origin.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ADMIN,
  call,
  client,
  freshStorage,
  kinds,
  openServer,
  type Server,
  signUp,
  type Storage,
} from './helpers.ts';

/**
 * A missing header becomes an empty string, so a test can compare with '' to show that no cookie
 * was set.
 */
const cookieOf = (headers: Record<string, unknown>) => String(headers['set-cookie'] ?? '');

for (const kind of kinds) {
  describe(`sessions (${kind})`, () => {
    let storage: Storage;
    let server: Server;

    before(async () => {
      storage = await freshStorage(kind);
      // The e-mail limit is low enough for one test to reach it, while the address limits leave
      // room for all the sign-ups and logins made here.
      server = await openServer(storage, {
        loginPerEmail: 3,
        loginPerAddress: 100,
        registerPerAddress: 100,
      });
    });
    after(async () => {
      await server.close();
      await storage.dispose();
    });

    it('signs in with a token and an HttpOnly cookie, and replies with the user record only', async () => {
      const person = await signUp(server.app, { fullName: 'Lata' });
      // The upper-cased address must still find the account, so login has to ignore letter case in
      // e-mails.
      const reply = await client(server.app).post('/login', {
        email: person.email.toUpperCase(),
        password: person.password,
      });
      assert.equal(reply.status, 200);
      // Comparing the full sorted key list makes any extra field in the reply fail the test, as it
      // does for `user` below.
      assert.deepEqual(Object.keys(reply.body).sort(), ['data', 'message', 'statusCode']);
      const { user, token } = reply.body.data;
      assert.deepEqual(Object.keys(user).sort(), [
        '_id',
        'email',
        'fullName',
        'points',
        'referral_code',
        'region',
        'user_type',
      ]);
      assert.match(user._id, /^[0-9a-f]{24}$/);
      // The allowed characters leave out I, O, 0 and 1.
      assert.match(user.referral_code, /^[A-HJ-NP-Z2-9]{8}$/);
      assert.deepEqual([user.user_type, user.points], ['User', 0]);

      const cookie = cookieOf(reply.headers);
      // The semicolon after the token pins the whole cookie value, not just its beginning.
      assert.match(cookie, new RegExp(`^quorvane_session=${token};`));
      for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/'])
        assert.ok(cookie.includes(attribute), attribute);
      assert.ok(!cookie.includes('Secure'));

      // Sends the cookie by hand, without giving the token to `client`, to show that the cookie
      // alone identifies the user.
      const byCookie = await call(server.app, {
        method: 'GET',
        url: `/api/v1/user-by-id/${user._id}`,
        headers: { cookie: `quorvane_session=${token}` },
      });
      assert.equal(byCookie.body.data.fullName, 'Lata');

      // Reusing the token after logout must give 401, so logout has to end the session on the
      // server and not merely clear the cookie.
      assert.equal((await client(server.app, token).post('/logout')).status, 200);
      assert.equal((await client(server.app, token).get('/get-product')).status, 401);
    });

    it('refuses a wrong pair the same way, and limits attempts per e-mail', async () => {
      const person = await signUp(server.app);
      const refusals = [
        { email: person.email, password: 'wrong password' },
        { email: 'nobody@example.com', password: person.password },
      ];
      for (const credentials of refusals) {
        const reply = await client(server.app).post('/login', credentials);
        // Both refusals must match in status and whole body, so a reply does not reveal whether
        // the e-mail has an account.
        assert.deepEqual(
          [reply.status, reply.body],
          [401, { statusCode: 401, errors: 'Invalid email or password' }],
        );
      }
      // Two attempts on this e-mail so far (signUp and the wrong password); the limit is three.
      assert.equal(
        (
          await client(server.app).post('/login', {
            email: person.email,
            password: person.password,
          })
        ).status,
        200,
      );
      // The password is right, yet this is the fourth attempt after sign-up, the wrong password
      // and the success above, so successful logins count towards the limit too.
      const limited = await client(server.app).post('/login', {
        email: person.email,
        password: person.password,
      });
      assert.equal(limited.status, 429);
      assert.equal(typeof limited.body.message, 'string');
    });

    it('ends a session after 30 days', async () => {
      const person = await signUp(server.app);
      const session = await server.db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', person._id)
        .executeTakeFirstOrThrow();
      // 86,400,000 is the milliseconds in a day. The exact comparison with 30 requires both
      // timestamps to come from the same instant.
      const days = (Date.parse(session.expires_at) - Date.parse(session.created_at)) / 86_400_000;
      assert.equal(days, 30);
      assert.notEqual(session.token_hash, person.token);
      // Moves the end one second into the past, so the next call meets an expired session.
      await server.db
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', person._id)
        .execute();
      assert.equal((await client(server.app, person.token).get('/get-product')).status, 401);
    });

    it('runs a session in use on for 30 days from its use, and renews the cookie with it', async () => {
      const person = await signUp(server.app);
      // Reads the row afresh on each call and gives the days left from now, fractions included.
      const endOf = async () => {
        const session = await server.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('user_id', '=', person._id)
          .executeTakeFirstOrThrow();
        return (Date.parse(session.expires_at) - Date.now()) / 86_400_000;
      };
      const cookieCall = () =>
        call(server.app, {
          method: 'GET',
          url: '/api/v1/get-product',
          headers: { cookie: `quorvane_session=${person.token}` },
        });

      // Used again the same day: nothing to renew.
      assert.equal(cookieOf((await cookieCall()).headers), '');
      // Used on its twentieth day: 30 days from now, for the cookie too.
      await server.db
        .updateTable('sessions')
        .set({ expires_at: new Date(Date.now() + 10 * 86_400_000).toISOString() })
        .where('user_id', '=', person._id)
        .execute();
      const reply = await cookieCall();
      assert.equal(reply.status, 200);
      // The tolerance of 0.01 day, about 14 minutes, absorbs the time between the renewal and this
      // read.
      assert.ok(Math.abs((await endOf()) - 30) < 0.01);
      // Max-Age is in seconds: 30 × 86,400 = 2,592,000.
      assert.match(cookieOf(reply.headers), /^quorvane_session=.*Max-Age=2592000/);
    });

    it('sets the Secure cookie when the public origin is HTTPS', async () => {
      const secureStorage = await freshStorage(kind, { publicOrigin: 'https://quorvane.example' });
      const secure = await openServer(secureStorage);
      // The `finally` block releases this server and storage even when the assertion fails, since
      // the shared `after` hook does not cover them.
      try {
        const reply = await client(secure.app).post('/login', ADMIN);
        assert.ok(cookieOf(reply.headers).includes('Secure'));
      } finally {
        await secure.close();
        await secureStorage.dispose();
      }
    });
  });
}
