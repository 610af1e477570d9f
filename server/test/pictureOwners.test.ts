/*
 * Checks which pictures disappear when a profile picture is replaced or cleared or an account is
 * erased, and which stay because another record shows them. Each check looks in two places: what
 * the server answers for the picture and its small copy, and in the first test also what is left
 * in the store. The first two tests share one server for each pairing of database and store, with
 * customers of their own. The last one takes the database back to an older migration and reopens
 * it, so that owners have to be worked out from existing records.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PictureStoreKind } from '../src/settings.ts';
import {
  call,
  client,
  freshStorage,
  kinds,
  migrateBackTo,
  openServer,
  type Person,
  type Server,
  signInAdmin,
  signUp,
  type Storage,
  storedPictures,
  uploadPicture,
} from './helpers.ts';

const STORES: PictureStoreKind[] = ['folder', 'database'];

const upload = (server: Server, person: Person) => uploadPicture(server.app, person.token);

const pathOf = (address: string) => new URL(address).pathname;
const nameOf = (address: string) => pathOf(address).slice('/uploads/'.length);

/** The statuses of a picture and of its small copy. */
const served = async (server: Server, address: string) => [
  (await call(server.app, { method: 'GET', url: pathOf(address) })).status,
  (await call(server.app, { method: 'GET', url: `${pathOf(address)}?w=256` })).status,
];

/**
 * `null` clears the picture. The reply is returned unchecked, so a caller that depends on the
 * change has to look at its status.
 */
const setPicture = (server: Server, person: Person, image: string | null) =>
  client(server.app, person.token).patch(`/update-user/${person._id}`, { image });

/** Whether the store holds the picture or any copy of it. */
async function stored(server: Server, storage: Storage, address: string) {
  // Without its ending the name matches the picture and its copies alike, so an empty result means
  // that nothing of it remains.
  const stem = nameOf(address).replace(/\.\w+$/, '');
  return (await storedPictures(server, storage)).filter((name) => name.startsWith(stem));
}

for (const kind of kinds) {
  for (const store of STORES) {
    describe(`pictures go with the account that uploaded them (${kind}, ${store} store)`, () => {
      // Filled in `before` and shared by the tests of this block. They stay independent because
      // each signs up new customers.
      let storage: Storage;
      let server: Server;
      let admin: Person;
      before(async () => {
        storage = await freshStorage(kind, { pictureStore: store });
        server = await openServer(storage);
        admin = await signInAdmin(server.app);
      });
      after(async () => {
        // If `before` failed halfway, one of these is still undefined, and `?.` keeps that from
        // hiding the first error.
        await server?.close();
        await storage?.dispose();
      });

      it('a replaced profile picture goes at once; the rest with the account, copies too', async () => {
        const person = await signUp(server.app);
        // All three belong to the same person: the first is replaced, the second stays on the
        // profile until the end, and the third is uploaded but never set.
        const [first, second, unsaved] = [
          await upload(server, person),
          await upload(server, person),
          await upload(server, person),
        ];
        assert.equal((await setPicture(server, person, first)).status, 200);
        // Also asks for the small copy, so that the replacement has a copy to remove as well as
        // the picture.
        assert.deepEqual(await served(server, first), [200, 200]);
        assert.equal((await setPicture(server, person, second)).status, 200);
        assert.deepEqual(await served(server, first), [404, 404]);
        assert.deepEqual(await stored(server, storage, first), []);
        assert.deepEqual(await served(server, second), [200, 200]);
        // The unsaved upload is not touched by the replacement. It goes later, with the account.
        assert.deepEqual(await served(server, unsaved), [200, 200]);

        const deleted = await client(server.app, person.token).post('/account/delete', {
          password: person.password,
        });
        assert.equal(deleted.status, 200);
        // The first picture is checked again, since the deletion must not bring back what the
        // replacement removed.
        for (const address of [first, second, unsaved]) {
          assert.deepEqual(await served(server, address), [404, 404]);
          assert.deepEqual(await stored(server, storage, address), []);
        }
      });

      it('keeps what another record shows, also when the administrator erases the account', async () => {
        const person = await signUp(server.app);
        const [profile, shown, replacedButShown] = [
          await upload(server, person),
          await upload(server, person),
          await upload(server, person),
        ];
        // The order matters: this picture is on the profile first, then a category shows it, and
        // then the profile drops it. Dropped before the category existed, it would be removed at
        // once, as in the test above.
        await setPicture(server, person, replacedButShown);
        const asAdmin = client(server.app, admin.token);
        for (const image of [shown, replacedButShown]) {
          const added = await asAdmin.post('/add-category', {
            image,
            title: `Shows ${nameOf(image)}`,
            description: 'd',
            region: 'india',
          });
          assert.equal(added.status, 200);
        }
        // The replacement that would normally remove `replacedButShown`. The category made above
        // must hold it back.
        await setPicture(server, person, profile);
        assert.deepEqual(await served(server, replacedButShown), [200, 200]);
        // Cleared, not replaced: the picture goes all the same.
        const other = await signUp(server.app);
        const cleared = await upload(server, other);
        await setPicture(server, other, cleared);
        // Done with a second customer, so that the first one's pictures stay as they are for the
        // erasure below.
        await setPicture(server, other, null);
        assert.deepEqual(await served(server, cleared), [404, 404]);

        assert.equal((await asAdmin.delete(`/delete-user/${person._id}`)).status, 200);
        // No category shows this one, so it goes with the account, although here the administrator
        // erases it and not its owner.
        assert.deepEqual(await served(server, profile), [404, 404]);
        // Their uploader is gone now, and the categories alone keep these two.
        for (const address of [shown, replacedButShown]) {
          assert.deepEqual(await served(server, address), [200, 200]);
        }
      });
    });
  }

  describe(`pictures stored before owners were recorded (${kind})`, () => {
    it('belong to the one account that shows them, else to nobody, and keep being served', async () => {
      const storage = await freshStorage(kind);
      // `let`, because the server is closed and opened again halfway. The `finally` below closes
      // whichever one is current.
      let server = await openServer(storage);
      try {
        const [alone, sharing, alsoSharing] = [
          await signUp(server.app),
          await signUp(server.app),
          await signUp(server.app),
        ];
        const own = await upload(server, alone);
        // Uploaded by `sharing` but set on two accounts below, so the records alone cannot name a
        // single owner.
        const shared = await upload(server, sharing);
        const never = await upload(server, alone);
        await setPicture(server, alone, own);
        await setPicture(server, sharing, shared);
        await setPicture(server, alsoSharing, shared);
        // Drops what later migrations recorded, the owners included. When the server opens again,
        // an owner can come only from which accounts show a picture, not from who uploaded it.
        await migrateBackTo(storage, server.db, '0010_figures');
        await server.close();

        server = await openServer(storage);
        // Bringing the database forward must not remove any of them, whether an owner was found or
        // not.
        for (const address of [own, shared, never]) {
          assert.deepEqual(await served(server, address), [200, 200]);
        }
        const admin = await signInAdmin(server.app);
        const asAdmin = client(server.app, admin.token);
        // `alsoSharing` is left in place on purpose, so one account still shows the shared picture
        // after both erasures.
        for (const person of [alone, sharing]) {
          assert.equal((await asAdmin.delete(`/delete-user/${person._id}`)).status, 200);
        }
        // `alone` was the single account showing it, was therefore taken as its owner, and its
        // erasure removes the picture.
        assert.deepEqual(await served(server, own), [404, 404]);
        // Nobody's: still shown by the other account, and the unsaved one was never known.
        assert.deepEqual(await served(server, shared), [200, 200]);
        // `alone` uploaded this one too, but no record showed it, so the erasure does not reach
        // it.
        assert.deepEqual(await served(server, never), [200, 200]);
      } finally {
        await server.close();
        await storage.dispose();
      }
    });
  });
}
