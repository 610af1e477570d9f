/*
 * Checks that pictures of a deleted account are gone from all the server processes that had served
 * them, and from the store. A server inside the test process makes the customer and the pictures,
 * while separately started processes on the same storage serve them. Each test first reads the
 * pictures many times, so that the processes have them at hand, then deletes the account through
 * one process and repeats the reads. Both tests run for each database kind with each picture
 * store.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { PictureStoreKind } from '../src/settings.ts';
import {
  client,
  freshStorage,
  kinds,
  openServer,
  type Person,
  type Server,
  signUp,
  type Storage,
  storedPictures,
  uploadPicture,
} from './helpers.ts';
import { aloneAt, startServer } from './primary.ts';

// Each process keeps the pictures it served in memory; an erasure through one is seen by all.

const STORES: PictureStoreKind[] = ['folder', 'database'];

/** A customer with a profile picture and an upload never saved, made through `server`. */
async function withPictures(server: Server) {
  const person = await signUp(server.app);
  const upload = () => uploadPicture(server.app, person.token);
  // The first upload becomes the profile picture and the second stays unsaved, so the deletion has
  // to find a picture that no profile shows.
  const [profile, unsaved] = [await upload(), await upload()];
  const saved = await client(server.app, person.token).patch(`/update-user/${person._id}`, {
    image: profile,
  });
  assert.equal(saved.status, 200);
  // Uploads give full addresses. Just the path is kept, so that the same picture can be asked of
  // any server.
  return { person, pictures: [profile, unsaved].map((address) => new URL(address).pathname) };
}

/** Every status of 20 reads of each picture and small copy, each through `read`. */
async function statuses(pictures: string[], read: (path: string, i: number) => Promise<number>) {
  // A set, so the result equals [200] or [404] only when all the reads agree: 20 rounds of two
  // pictures in two sizes, 80 reads. One differing answer adds a second status.
  const seen = new Set<number>();
  for (let i = 0; i < 20; i++) {
    for (const picture of pictures) {
      for (const query of ['', '?w=256']) seen.add(await read(`${picture}${query}`, i));
    }
  }
  return [...seen];
}

/** The names in the store of these pictures and their small copies. */
async function left(server: Server, storage: Storage, pictures: string[]) {
  // `/uploads/abc.png` becomes `abc`. Copies are found because their stored names start with the
  // same stem.
  const stems = pictures.map((picture) => picture.slice('/uploads/'.length).replace(/\.\w+$/, ''));
  return (await storedPictures(server, storage)).filter((name) =>
    stems.some((stem) => name.startsWith(stem)),
  );
}

const deleteAccount = (person: Person) => ({
  token: person.token,
  body: { password: person.password },
});

for (const kind of kinds) {
  for (const store of STORES) {
    describe(`an erased picture is gone from every process (${kind}, ${store} store)`, () => {
      it('WORKERS=2: none serves it or a copy after /account/delete, and no copy is made', async () => {
        const storage = await freshStorage(kind, { pictureStore: store });
        const server = await openServer(storage);
        // `startServer` passes on the data folder and the database address but not the picture
        // store, so the store is named in `env`.
        const cluster = await startServer(storage, { workers: 2, env: { PICTURE_STORE: store } });
        try {
          const { origin } = cluster;
          const { person, pictures } = await withPictures(server);
          const read = (path: string) => aloneAt(origin, 'GET', path);
          // Each read has its own connection and the cluster deals these out in turn, so both
          // workers serve the pictures before the deletion.
          assert.deepEqual(await statuses(pictures, read), [200]);
          // One worker handles this request. The other has to learn of it before the reads below.
          const deleted = await aloneAt(
            origin,
            'POST',
            '/api/v1/account/delete',
            deleteAccount(person),
          );
          assert.equal(deleted, 200);
          assert.deepEqual(await statuses(pictures, read), [404]);
          // This width has not been asked for before, so a worker could answer it only by making a
          // new copy from a picture it still held.
          const wider = pictures.map((picture) => `${picture}?w=512`);
          assert.deepEqual(
            [...new Set(await Promise.all(wider.map(read)))],
            [404],
            'a copy never made before',
          );
          // A copy still being written would reach the store a moment after the replies, so the
          // store is looked at a little later.
          await delay(200);
          assert.deepEqual(await left(server, storage, pictures), []);
        } finally {
          await cluster.stop();
          await server.close();
          await storage.dispose();
        }
      });

      it('two servers on one database: none serves it after an erasure through the other', async () => {
        const storage = await freshStorage(kind, { pictureStore: store });
        const server = await openServer(storage);
        const servers = [
          await startServer(storage, { env: { PICTURE_STORE: store } }),
          await startServer(storage, { env: { PICTURE_STORE: store } }),
        ];
        try {
          const { person, pictures } = await withPictures(server);
          // Even rounds go to the first server and odd ones to the second, so each gets 40 of the
          // 80 reads.
          const read = (path: string, i: number) => aloneAt(servers[i % 2].origin, 'GET', path);
          assert.deepEqual(await statuses(pictures, read), [200]);
          // Sent to the second server, so the first can know of the erasure only through what the
          // two share.
          const deleted = await aloneAt(
            servers[1].origin,
            'POST',
            '/api/v1/account/delete',
            deleteAccount(person),
          );
          assert.equal(deleted, 200);
          assert.deepEqual(await statuses(pictures, read), [404]);
          for (const { origin } of servers) {
            // Both servers are asked for a width not made before, which neither may produce from a
            // picture it kept.
            assert.equal(await aloneAt(origin, 'GET', `${pictures[0]}?w=512`), 404);
          }
          assert.deepEqual(await left(server, storage, pictures), []);
        } finally {
          // The started processes end before the storage they use is removed.
          for (const started of servers) await started.stop();
          await server.close();
          await storage.dispose();
        }
      });
    });
  }
}
