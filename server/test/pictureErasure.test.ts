import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { PictureStoreKind } from '../src/settings.ts';
import {
  call,
  client,
  freshStorage,
  kinds,
  multipart,
  openServer,
  type Person,
  PNG,
  type Server,
  signUp,
  type Storage,
  storedPictures,
} from './helpers.ts';
import { aloneAt, startServer } from './primary.ts';

// Each process keeps the pictures it served in memory; an erasure through one is seen by all.

const STORES: PictureStoreKind[] = ['folder', 'database'];

/** A customer with a profile picture and an upload never saved, made through `server`. */
async function withPictures(server: Server) {
  const person = await signUp(server.app);
  const upload = async () => {
    const reply = await call(server.app, {
      method: 'POST',
      url: '/upload',
      token: person.token,
      ...multipart('image', 'me.png', 'image/png', PNG),
    });
    assert.equal(reply.status, 201);
    return reply.body.Location as string;
  };
  const [profile, unsaved] = [await upload(), await upload()];
  const saved = await client(server.app, person.token).patch(`/update-user/${person._id}`, {
    image: profile,
  });
  assert.equal(saved.status, 200);
  return { person, pictures: [profile, unsaved].map((address) => new URL(address).pathname) };
}

/** Every status of 20 reads of each picture and small copy, each through `read`. */
async function statuses(pictures: string[], read: (path: string, i: number) => Promise<number>) {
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
        const cluster = await startServer(storage, { workers: 2, env: { PICTURE_STORE: store } });
        try {
          const { origin } = cluster;
          const { person, pictures } = await withPictures(server);
          const read = (path: string) => aloneAt(origin, 'GET', path);
          assert.deepEqual(await statuses(pictures, read), [200]);
          const deleted = await aloneAt(origin, 'POST', '/api/v1/account/delete', {
            ...deleteAccount(person),
          });
          assert.equal(deleted, 200);
          assert.deepEqual(await statuses(pictures, read), [404]);
          const wider = pictures.map((picture) => `${picture}?w=512`);
          assert.deepEqual(
            [...new Set(await Promise.all(wider.map(read)))],
            [404],
            'a copy never made before',
          );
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
        const servers = [await openServer(storage), await openServer(storage)];
        try {
          const { person, pictures } = await withPictures(servers[0]);
          const read = async (path: string, i: number) =>
            (await call(servers[i % 2].app, { method: 'GET', url: path })).status;
          assert.deepEqual(await statuses(pictures, read), [200]);
          const deleted = await client(servers[1].app, person.token).post(
            '/account/delete',
            deleteAccount(person).body,
          );
          assert.equal(deleted.status, 200);
          assert.deepEqual(await statuses(pictures, read), [404]);
          for (const server of servers) {
            const copy = await call(server.app, { method: 'GET', url: `${pictures[0]}?w=512` });
            assert.equal(copy.status, 404);
          }
          assert.deepEqual(await left(servers[0], storage, pictures), []);
        } finally {
          for (const server of servers) await server.close();
          await storage.dispose();
        }
      });
    });
  }
}
