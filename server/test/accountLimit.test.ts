import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { App } from '../src/http/context.ts';
import { ensureAdministrator } from '../src/seed/admin.ts';
import {
  ADMIN,
  freshStorage,
  kinds,
  openServer,
  openStorageDatabase,
  type Server,
  signUp,
  type Storage,
} from './helpers.ts';

/** Signs in from that address: the status, and the seconds of Retry-After when refused. */
async function signInFrom(app: App, address: string, email: string, password: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    remoteAddress: address,
    payload: { email, password },
  });
  if (reply.statusCode === 429) {
    assert.equal(reply.json().message, 'Too many attempts, please try again later');
  }
  const wait = reply.headers['retry-after'];
  return { status: reply.statusCode, wait: wait === undefined ? undefined : Number(wait) };
}
const answered = (status: number) => ({ status, wait: undefined });
/** A refusal asking to wait at most `seconds`, and more than `more` (the wait runs down). */
function assertWait(got: { status: number; wait?: number }, more: number, seconds: number) {
  assert.equal(got.status, 429);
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
      for (let i = 1; i <= 10; i++) {
        const server = i % 2 ? one : other;
        const failed = await signInFrom(server.app, `10.0.1.${i}`, email, WRONG);
        assert.deepEqual(failed, answered(401));
      }
      for (const server of [one, other]) {
        assertWait(await signInFrom(server.app, '10.0.2.1', email, password), 0, 15);
      }
      assert.deepEqual(await signInFrom(other.app, '10.0.0.1', email, WRONG), answered(401));
      assert.deepEqual(await signInFrom(other.app, '10.0.0.1', email, password), answered(200));

      // The wait is over: one more failure, and the next wait is longer.
      await one.db.updateTable('account_failures').set({ blocked_until: 0 }).execute();
      assert.deepEqual(await signInFrom(one.app, '10.0.2.2', email, WRONG), answered(401));
      assertWait(await signInFrom(one.app, '10.0.2.3', email, password), 30, 60);

      const neighbour = await signUp(one.app);
      const { email: theirs, password: theirPassword } = neighbour;
      assert.deepEqual(await signInFrom(one.app, '10.0.2.3', theirs, theirPassword), answered(200));
    });
  });
}
