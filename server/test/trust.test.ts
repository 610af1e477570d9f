/*
 * Checks what a copied session, guessed codes and crowds of strangers can do to an account, and
 * that its owner can still get in. The tests for one kind of storage share a server, so each signs
 * up accounts of its own and takes fresh addresses, which keeps one test's counts out of
 * another's. Requests come in as if through a trusted proxy, so a test can choose the address the
 * server sees. Codes and notices are read back from the mails kept with the storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { App } from '../src/http/context.ts';
import {
  ADMIN,
  client,
  codeIn,
  freshStorage,
  kinds,
  mailsTo,
  openServer,
  type Person,
  type Reply,
  type Server,
  signIn,
  signInAdmin,
  signUp,
  type Storage,
  uniqueEmail,
} from './helpers.ts';

const WRONG_CODE = 'This code is wrong or no longer valid; ask for a new one';
const RESET_SUBJECT = 'Your password reset code';
const CHANGED_SUBJECT = 'Your e-mail address was changed';
const NEW_PASSWORD = 'a brand new passphrase';
// The proxy every request comes through; it names the client in X-Forwarded-For.
const PROXY = '127.0.0.1';

/** A JSON request as the proxy passes it on from `from`. */
async function from(
  app: App,
  address: string,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  body?: object,
  token?: string,
): Promise<Reply> {
  // The server is opened with PROXY as its trusted proxy, so it takes the client's address from
  // the header. From another remote address the header would not count, and all the strangers
  // would look like one.
  const reply = await app.inject({
    method,
    url: `/api/v1${url}`,
    remoteAddress: PROXY,
    headers: {
      'x-forwarded-for': address,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { payload: body } : {}),
  });
  return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
}

/** Another address each call: 10.<n>.<n>.<n>. */
let addresses = 0;
const strangerAddress = () => {
  const n = ++addresses;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

const assertHeld = (reply: Reply) => {
  assert.equal(reply.status, 429, JSON.stringify(reply.body));
  // A whole number of at least 1: '0', a fraction or a missing header fails.
  assert.match(String(reply.headers['retry-after']), /^[1-9]\d*$/);
};

/**
 * Tells whether a session still lives: 200 if it does, 401 once it has ended.
 */
const statusWith = async (app: App, token: string) =>
  (await client(app, token).get('/get-product')).status;

/** Asks for a code from `address` and waits for the `count`th message that brings one. */
async function askCode(
  suite: { server: Server; storage: Storage },
  email: string,
  address: string,
  count = 1,
) {
  const asked = await from(suite.server.app, address, 'POST', '/password/forgot', { email });
  assert.equal(asked.status, 202, JSON.stringify(asked.body));
  // `count` includes the codes this mailbox was sent earlier. With too low a count, the code taken
  // would be an older one.
  const mails = await mailsTo(suite.storage, email, RESET_SUBJECT, count);
  return codeIn(mails[count - 1]);
}

const reset = (app: App, address: string, email: string, code: string) =>
  from(app, address, 'POST', '/password/reset', { email, code, newPassword: NEW_PASSWORD });

for (const kind of kinds) {
  describe(`changing the e-mail, reset codes and strangers (${kind})`, () => {
    // Filled in by `before`, which runs after the tests below are declared. They therefore reach
    // the server through `app()` when they run, not through a value taken now.
    const suite = {} as { storage: Storage; server: Server; admin: Person };
    before(async () => {
      suite.storage = await freshStorage(kind, { trustProxy: [PROXY] });
      suite.server = await openServer(suite.storage, {});
      suite.admin = await signInAdmin(suite.server.app);
    });
    after(async () => {
      await suite.server.close();
      await suite.storage.dispose();
    });
    const app = () => suite.server.app;

    it('a copied session cannot change the e-mail: the password is asked for', async () => {
      const owner = await signUp(app());
      const thief = client(app(), owner.token);
      const mine = uniqueEmail('thief');
      const refusals: [object, number, string][] = [
        [{ email: mine }, 400, 'Enter your current password to change the e-mail address'],
        [{ email: mine, currentPassword: 'a guess' }, 403, 'The current password is wrong'],
      ];
      for (const [body, status, message] of refusals) {
        const reply = await thief.patch(`/update-user/${owner._id}`, body);
        assert.deepEqual([reply.status, reply.body.message], [status, message]);
      }
      // The e-mail is read back, as the refusals alone would not show that nothing was stored.
      assert.equal((await thief.get(`/user-by-id/${owner._id}`)).body.data.email, owner.email);
      // The other fields, and the e-mail as it is, need no password.
      const same = await thief.patch(`/update-user/${owner._id}`, {
        fullName: 'Asha V.',
        email: ` ${owner.email} `,
      });
      // The spaces around the e-mail matter: compared untrimmed, it would be a change and get the
      // 400 above.
      assert.equal(same.status, 200);
      assert.equal(same.body.data.fullName, 'Asha V.');
    });

    it('counts a wrong password given to change the e-mail as a failed sign-in', async () => {
      const owner = await signUp(app());
      // Every guess comes from another address, so only a count kept for the account can add up to
      // ten.
      for (let i = 0; i < 10; i++) {
        const body = { email: uniqueEmail('thief'), currentPassword: `guess ${i}` };
        const reply = await from(
          app(),
          strangerAddress(),
          'PATCH',
          `/update-user/${owner._id}`,
          body,
          owner.token,
        );
        assert.equal(reply.status, 403);
      }
      const credentials = { email: owner.email, password: owner.password };
      // The password is right and the address new, so the 429 can come only from the ten wrong
      // guesses.
      assertHeld(await from(app(), strangerAddress(), 'POST', '/login', credentials));
    });

    it('with the password: the other sessions end, the reset code dies, the old address is told', async () => {
      const owner = await signUp(app());
      const other = await signIn(app(), owner.email, owner.password);
      // Asked for before the change, so that there is a live code for the change to end.
      const code = await askCode(suite, owner.email, strangerAddress());
      const email = uniqueEmail('moved');
      const changed = await client(app(), owner.token).patch(`/update-user/${owner._id}`, {
        email,
        currentPassword: owner.password,
      });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      assert.equal(changed.body.data.email, email);
      // The session that made the change goes on; the one signed in beside it has ended.
      assert.equal(await statusWith(app(), owner.token), 200);
      assert.equal(await statusWith(app(), other.token), 401);
      // The code must open the account neither under the old address nor under the new one.
      for (const address of [owner.email, email]) {
        const refused = await reset(app(), strangerAddress(), address, code);
        assert.deepEqual([refused.status, refused.body.message], [400, WRONG_CODE]);
      }
      // The notice goes to the old mailbox, the one the owner still reads if somebody else made
      // the change. Whitespace is folded before the match because the sentence may be broken
      // across lines.
      const [told] = await mailsTo(suite.storage, owner.email, CHANGED_SUBJECT);
      assert.ok(told.text.includes(email), told.text);
      assert.match(told.text.replace(/\s+/g, ' '), /If this was not you, reset your password/);
      await signIn(app(), email, owner.password);
    });

    it("the administrator changes another's e-mail with the administrator's own password", async () => {
      const customer = await signUp(app());
      const asAdmin = client(app(), suite.admin.token);
      const email = uniqueEmail('given');
      const withTheirs = await asAdmin.patch(`/update-user/${customer._id}`, {
        email,
        currentPassword: customer.password,
      });
      // The password asked for is that of whoever is signed in, so the customer's own is wrong
      // here.
      assert.equal(withTheirs.status, 403);
      const withOwn = await asAdmin.patch(`/update-user/${customer._id}`, {
        email,
        currentPassword: ADMIN.password,
      });
      assert.equal(withOwn.status, 200, JSON.stringify(withOwn.body));
      // The change did not come from the customer's session, so that one ends as well, while the
      // administrator's stays.
      assert.equal(await statusWith(app(), customer.token), 401);
      assert.equal(await statusWith(app(), suite.admin.token), 200);
      await mailsTo(suite.storage, customer.email, CHANGED_SUBJECT);
    });

    it('a script asking 60 times which e-mails are registered meets 429', async () => {
      const prober = await signUp(app());
      const taken = await signUp(app());
      const address = strangerAddress();
      const replies = [];
      for (let i = 0; i < 60; i++) {
        // Even turns ask for a registered address and get 409; odd ones ask for a free one and
        // really change the prober's e-mail, with 200. The password is right each time, so none of
        // this counts as a failed sign-in.
        const email = i % 2 ? uniqueEmail('probe') : taken.email;
        const body = { email, currentPassword: prober.password };
        replies.push(
          await from(app(), address, 'PATCH', `/update-user/${prober._id}`, body, prober.token),
        );
      }
      const statuses = replies.map((reply) => reply.status);
      // Both kinds of answer use up the same allowance: five of each make ten, and the other 50
      // requests are held.
      assert.deepEqual(statuses.slice(0, 10), [409, 200, 409, 200, 409, 200, 409, 200, 409, 200]);
      for (const reply of replies.slice(10)) assertHeld(reply);
    });

    // Each kills a code asked for before it.
    const KILLERS: [string, (person: Person) => Promise<unknown>][] = [
      [
        'a changed password',
        (person) =>
          client(app(), person.token).post('/account/password', {
            currentPassword: person.password,
            newPassword: 'changed on purpose',
          }),
      ],
      ['a sign-in with the password', (person) => signIn(app(), person.email, person.password)],
      [
        'the erasure of the account, registered again',
        async (person) => {
          // The same e-mail then belongs to a new account, which a code sent for the erased one
          // must not open.
          await client(app(), person.token).post('/account/delete', { password: person.password });
          await client(app()).post('/register', {
            fullName: 'Back Again',
            email: person.email,
            password: 'another password',
            region: 'india',
          });
        },
      ],
    ];
    for (const [what, kill] of KILLERS) {
      it(`a reset code dies with ${what}`, async () => {
        const person = await signUp(app());
        const code = await askCode(suite, person.email, strangerAddress());
        await kill(person);
        // The code itself is right, yet the answer is the one a wrong code gets.
        const refused = await reset(app(), strangerAddress(), person.email, code);
        assert.deepEqual([refused.status, refused.body.message], [400, WRONG_CODE]);
      });
    }

    it("50 strangers' wrong codes do not keep the owner's right code out", async () => {
      const home = strangerAddress();
      const owner = await signUp(app());
      // The owner signs in from `home` before the strangers come, so the later requests come from
      // an address that has signed in to this account.
      assert.equal(
        (
          await from(app(), home, 'POST', '/login', {
            email: owner.email,
            password: owner.password,
          })
        ).status,
        200,
      );
      for (let i = 0; i < 50; i++) {
        const guess = await reset(app(), strangerAddress(), owner.email, 'ABCDEFGH');
        // A 400 means the guess was looked at and found wrong; a 429 would mean that strangers can
        // use up the account's tries.
        assert.equal(guess.status, 400);
      }
      const code = await askCode(suite, owner.email, home);
      const done = await reset(app(), home, owner.email, code);
      assert.equal(done.status, 200, JSON.stringify(done.body));
      // Signing in with the new password shows that the reset took effect.
      await signIn(app(), owner.email, NEW_PASSWORD);
    });

    it("50 strangers asking for codes fill the mailbox's share of strangers, not the owner's", async () => {
      const home = strangerAddress();
      const owner = await signUp(app());
      await from(app(), home, 'POST', '/login', { email: owner.email, password: owner.password });
      const ask = (email: string) =>
        from(app(), strangerAddress(), 'POST', '/password/forgot', { email });
      const ofOwner: Reply[] = [];
      const ofNobody: Reply[] = [];
      const nobody = uniqueEmail('nobody');
      for (let i = 0; i < 50; i++) {
        ofOwner.push(await ask(owner.email));
        ofNobody.push(await ask(nobody));
      }
      // Whether Retry-After is there is compared, not its value, as the seconds may differ between
      // two requests. With all else equal, the replies do not tell whether an e-mail is
      // registered.
      const seen = (replies: Reply[]) =>
        replies.map((r) => [r.status, r.body, r.headers['retry-after'] !== undefined]);
      assert.deepEqual(seen(ofOwner), seen(ofNobody));
      assert.deepEqual(
        ofOwner.map((reply) => reply.status),
        [...Array(5).fill(202), ...Array(45).fill(429)],
      );
      ofOwner.slice(5).forEach(assertHeld);

      // The five accepted requests of strangers each sent the owner a code, so the one asked for
      // from `home` is the sixth message.
      const code = await askCode(suite, owner.email, home, 6);
      assert.equal((await reset(app(), home, owner.email, code)).status, 200);
    });
  });
}
