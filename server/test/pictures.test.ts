/*
 * Follows uploaded pictures from the request to the bytes served back: what is re-encoded, what is
 * refused, how small copies are made and kept, and what happens when too many uploads arrive
 * together. Two sample pictures are built once for the whole suite, then sent through a real app
 * for the storage kinds in `kinds`. The tests of one kind share a server and its storage, so they
 * compare the stored pictures with an earlier snapshot or count. The backlog test has a storage of
 * its own and can count from zero.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { picturesOf, uploadsDirOf } from '../src/app.ts';
import {
  call,
  freshStorage,
  kinds,
  multipart,
  openServer,
  type Person,
  RELAXED,
  type Server,
  signUp,
  type Storage,
  storedPictures,
} from './helpers.ts';

/**
 * Put into the photo's EXIF as plain text, so that a search of the served bytes shows whether it
 * survived.
 */
const HOME = 'Flat 4, 12 Lake Road';

/** A phone's photo: 3000 × 1000 as stored, turned a quarter by EXIF, with where it was taken. */
const phonePhoto = () =>
  sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: HOME },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '27/1 42/1 3/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/** A PNG chunk of that type. */
function chunk(type: string, data: Buffer): Buffer {
  // The checksum covers the type and the data but not the length field, which is why these two are
  // joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  // The length counts the data alone, so an empty chunk such as IEND says 0 though it takes 12
  // bytes.
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few KiB of PNG that claims 20,000 × 20,000 pixels. */
function claimsHugeSize(): Buffer {
  // IHDR is always 13 bytes: width and height as big-endian 32-bit numbers at 0 and 4, then five
  // single-byte fields from 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20_000, 0);
  header.writeUInt32BE(20_000, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // One row is 20,001 bytes, a filter byte and 20,000 one-byte pixels, so the data holds 100 rows
  // of the 20,000 claimed. Zeros deflate to very little, which keeps the file small while its
  // header announces 400 megapixels, ten times the limit. The checksums are right, so the claimed
  // size is what stands out.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(20_001 * 100))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PAGE = '<html><script>alert(document.cookie)</script></html>';

describe('pictures', () => {
  // Filled by the `before` hook, so they can be read inside tests and hooks but not in the body of
  // a `describe`, which runs earlier.
  let picture: Buffer;
  let polyglot: Buffer;
  before(async () => {
    picture = await phonePhoto();
    const png = await sharp({
      create: { width: 1200, height: 800, channels: 4, background: '#c33a' },
    })
      .png()
      .toBuffer();
    // A PNG ends at its IEND chunk, so the page appended after it leaves a picture that still
    // decodes. The colour has an alpha part, which a later test looks for in the stored result.
    polyglot = Buffer.concat([png, Buffer.from(PAGE)]);
  });

  for (const kind of kinds) {
    describe(`stored and served (${kind})`, () => {
      let storage: Storage;
      let server: Server;
      let person: Person;
      before(async () => {
        storage = await freshStorage(kind);
        server = await openServer(storage);
        person = await signUp(server.app);
      });
      // The server closes first, as it still uses the storage until then.
      after(async () => {
        await server.close();
        await storage.dispose();
      });

      // The part is declared `image/jpeg` whatever the bytes are, so the PNG uploads below succeed
      // under a wrong type. A refused reply carries no address to parse, and `new URL` would throw
      // on it, hence the check of the status.
      const upload = async (data: Buffer, filename = 'photo.jpg') => {
        const reply = await call(server.app, {
          method: 'POST',
          url: '/upload',
          token: person.token,
          ...multipart('image', filename, 'image/jpeg', data),
        });
        return {
          ...reply,
          path: reply.status === 201 ? new URL(reply.body.Location).pathname : '',
        };
      };
      const get = (url: string, headers: Record<string, string> = {}) =>
        server.app.inject({ url, headers });

      it('keeps a photo turned upright, at most 2048 px, without its metadata', async () => {
        const { status, path } = await upload(picture);
        assert.equal(status, 201);
        const served = await get(path);
        assert.equal(served.headers['content-type'], 'image/webp');
        const meta = await sharp(served.rawPayload).metadata();
        // Turned upright, 3000 × 1000 becomes 1000 × 3000. Bringing the height to 2048 scales the
        // width to 1000 × 2048 / 3000 = 682.7, rounded to 683. Without the turn the sizes would
        // come out swapped.
        assert.deepEqual(
          [meta.format, meta.width, meta.height, meta.exif, meta.icc, meta.xmp, meta.orientation],
          ['webp', 683, 2048, undefined, undefined, undefined, undefined],
        );
        // Searches the raw bytes as well, in case the text sits somewhere the metadata reader does
        // not report.
        assert.ok(!served.rawPayload.includes(HOME));
      });

      it('keeps only the picture of a PNG that is also a web page', async () => {
        const { status, path } = await upload(polyglot, 'page.png');
        assert.equal(status, 201);
        const served = (await get(path)).rawPayload;
        assert.ok(!served.includes('<script'));
        // Transparency has to survive the conversion to WebP.
        assert.equal((await sharp(served).metadata()).hasAlpha, true);
      });

      it('refuses what claims too many pixels or is no picture, and stores nothing', async () => {
        const before = await storedPictures(server, storage);
        // The second case keeps the first 40 bytes of a real PNG: the 8-byte signature, the
        // 25-byte header chunk and 7 bytes more, followed by HTML. A look at the signature or
        // header alone would take it for a picture, so the refusal needs a real decode.
        const cases = [
          {
            data: claimsHugeSize(),
            status: 422,
            message: 'The picture has more than 40 megapixels',
          },
          {
            data: Buffer.concat([polyglot.subarray(0, 40), Buffer.from(PAGE)]),
            status: 415,
            message: 'The file is not a JPEG, PNG, WebP or GIF picture',
          },
        ];
        for (const { data, status, message } of cases) {
          const reply = await upload(data, 'bad.png');
          assert.deepEqual([reply.status, reply.body.message], [status, message]);
        }
        assert.deepEqual(await storedPictures(server, storage), before);
      });

      it('serves small copies made once, with the same caching; other widths answer 400', async () => {
        const { path } = await upload(polyglot, 'wide.png');
        const full = await get(path);
        const stored = (await storedPictures(server, storage)).length;
        const copies: Buffer[] = [];
        // The source is 1200 × 800, so a width of 256 gives 256 × 800 / 1200 = 170.7, rounded to
        // 171, and 512 gives 341.3, rounded to 341.
        for (const [width, height] of [
          [256, 171],
          [512, 341],
        ]) {
          const first = await get(`${path}?w=${width}`);
          const again = await get(`${path}?w=${width}`);
          assert.equal(first.statusCode, 200);
          assert.equal(first.headers['content-type'], 'image/webp');
          assert.equal(first.headers['cache-control'], full.headers['cache-control']);
          assert.equal(first.headers['x-content-type-options'], 'nosniff');
          assert.deepEqual(again.rawPayload, first.rawPayload);
          const meta = await sharp(first.rawPayload).metadata();
          assert.deepEqual([meta.width, meta.height], [width, height]);
          copies.push(first.rawPayload);
        }
        // Four requests for two widths may add two stored pictures, no more: the repeated request
        // has to find the copy made by the first.
        assert.equal((await storedPictures(server, storage)).length, stored + 2);
        // A copy is served as it is, and no copy is made of it.
        for (const width of [256, 512]) {
          // A copy is stored beside its picture with the width before the extension, as in
          // `name-w256.webp`, and can be fetched under that name.
          const copy = path.replace(/\.webp$/, `-w${width}.webp`);
          assert.deepEqual((await get(copy)).rawPayload, copies[width === 256 ? 0 : 1]);
          for (const w of [256, 512]) {
            const reply = await get(`${copy}?w=${w}`);
            assert.deepEqual(
              [reply.statusCode, reply.json().message],
              [400, 'A small copy is made of a picture, not of another copy'],
            );
          }
        }
        assert.equal((await storedPictures(server, storage)).length, stored + 2);

        // Kept: another server sends them even once the picture itself is gone.
        const name = path.slice('/uploads/'.length);
        // Removes the picture from both the uploads folder and the table, wherever this kind keeps
        // it. `force` lets `rm` pass when there is no such file, and a delete that matches no row
        // is no error.
        await rm(join(uploadsDirOf(storage.settings), name), { force: true });
        await server.db.deleteFrom('pictures').where('name', '=', name).execute();
        // A newly opened server holds nothing in memory from the earlier requests. The 404 for the
        // picture itself shows that the copies below come from storage and are not made afresh.
        const another = await openServer(storage);
        try {
          assert.equal((await another.app.inject({ url: path })).statusCode, 404);
          for (const [i, width] of [256, 512].entries()) {
            const kept = await another.app.inject({ url: `${path}?w=${width}` });
            assert.deepEqual([kept.statusCode, kept.rawPayload], [200, copies[i]]);
          }
        } finally {
          await another.close();
        }
        // The picture is already deleted, so 400 rather than 404 means the width was the reason.
        // 2048 is refused although full pictures may be that large, and an empty `w` is not
        // treated as absent.
        for (const w of ['100', '2048', 'abc', '']) {
          const reply = await get(`${path}?w=${w}`);
          assert.equal(reply.statusCode, 400, w);
          assert.match(reply.json().message, /^w must be/);
        }
        // Here the width is allowed and the picture is what does not exist, so the answer is 404.
        assert.equal(
          (await get('/uploads/0123456789abcdef0123456789abcdef.webp?w=256')).statusCode,
          404,
        );
      });

      it('serves a picture stored before pictures were re-encoded as it is, small or not', async () => {
        // Saves through the picture store directly, because the upload route would re-encode the
        // first file and refuse the second.
        const pictures = picturesOf(server.db, storage.settings);
        const old = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
        const broken = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png';
        const brokenData = Buffer.concat([polyglot.subarray(0, 40), Buffer.from(PAGE)]);
        await pictures.save(old, polyglot);
        await pictures.save(broken, brokenData);
        assert.deepEqual((await get(`/uploads/${old}`)).rawPayload, polyglot);
        const small = await get(`/uploads/${old}?w=256`);
        assert.equal((await sharp(small.rawPayload).metadata()).width, 256);
        // No copy can be made from bytes that do not decode, so the request for a small one gets
        // the stored bytes unchanged instead of an error.
        assert.deepEqual((await get(`/uploads/${broken}?w=256`)).rawPayload, brokenData);
      });
    });
  }

  describe('many uploads at once', () => {
    let storage: Storage;
    let server: Server;
    before(async () => {
      storage = await freshStorage('sqlite');
      // The backlog comes after the spread, so it overrides whatever `RELAXED` sets for it.
      server = await openServer(storage, { ...RELAXED, uploadBacklog: 2 });
    });
    after(async () => {
      await server.close();
      await storage.dispose();
    });

    it('answers 503 with Retry-After beyond the backlog, and stores every one it took', async () => {
      const person = await signUp(server.app);
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          call(server.app, {
            method: 'POST',
            url: '/upload',
            token: person.token,
            ...multipart('image', 'photo.jpg', 'image/jpeg', picture),
          }),
        ),
      );
      const taken = replies.filter((reply) => reply.status === 201);
      const refused = replies.filter((reply) => reply.status === 503);
      assert.equal(taken.length + refused.length, replies.length);
      // Bounds rather than exact numbers: how many of the six are taken depends on how many finish
      // while others are still arriving.
      assert.ok(taken.length >= 2 && refused.length >= 1);
      for (const reply of refused) {
        assert.equal(reply.headers['retry-after'], '5');
        assert.match(reply.body.message, /try again/);
      }
      for (const reply of taken) {
        const served = await server.app.inject({ url: new URL(reply.body.Location).pathname });
        assert.equal(served.statusCode, 200);
      }
      // The storage was empty before this test, so the count also shows that refused uploads left
      // nothing behind.
      assert.equal((await storedPictures(server, storage)).length, taken.length);
    });
  });
});
