/*
 * Checks which picture addresses the API accepts, for the storage kinds in `kinds`. A profile may
 * hold no picture, one uploaded here, or the address it already has, while the catalogue takes
 * http and https addresses from other hosts too. Both tests push lists of addresses through small
 * write functions and compare the address together with the reply, so a failure shows which
 * address caused it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addService, call, client, kinds, multipart, PNG, signUp, suiteServer } from './helpers.ts';

/**
 * The first entry is the only http or https address here. The catalogue test splits the list at
 * that point, refusing `slice(1)` and accepting `[0]`, so further refused addresses belong after
 * it.
 */
const ELSEWHERE = [
  'https://tracker.example/pixel.png',
  'javascript:alert(document.cookie)',
  '//tracker.example/a.png',
  'data:image/png;base64,iVBORw0KGgo=',
];

for (const kind of kinds) {
  describe(`picture addresses (${kind})`, () => {
    const suite = suiteServer(kind);

    it('takes for a profile only none, its own picture, or a picture uploaded here', async () => {
      const person = await signUp(suite.server.app);
      const uploaded = await call(suite.server.app, {
        method: 'POST',
        url: '/upload',
        token: person.token,
        ...multipart('image', 'me.png', 'image/png', PNG),
      });
      const location: string = uploaded.body.Location;
      const { origin, pathname } = new URL(location);
      const me = client(suite.server.app, person.token);
      const update = (image: unknown) => me.patch(`/update-user/${person._id}`, { image });
      // Beyond the foreign addresses come near misses of the real upload: this origin with a name
      // that was not uploaded, the real address with a query added, an encoded `../` out of the
      // uploads folder, and the real path on another host. Matching the path alone, or the origin
      // alone, would let some of them through.
      const refused = [
        ...ELSEWHERE,
        `${origin}/uploads/0123456789abcdef0123456789abcdef.webp`,
        `${location}?w=256`,
        `${origin}/uploads/..%2Fquorvane.sqlite`,
        `https://tracker.example${pathname}`,
      ];
      for (const image of refused) {
        const reply = await update(image);
        assert.deepEqual(
          [image, reply.status, reply.body.message],
          [image, 400, 'The picture must be one uploaded to this server'],
        );
      }
      // `location` has to come last, because the record read next must hold it.
      for (const image of ['', null, location]) {
        assert.equal((await update(image)).status, 200, String(image));
      }
      const record = async () => (await me.get(`/user-by-id/${person._id}`)).body.data;
      assert.equal((await record()).image, location);

      // An address kept from before stays as it is when the profile is saved again.
      const earlier = 'https://old.example/face.jpg';
      // Written straight to the table, since the route refuses a foreign address as a new value.
      // Saving it again must pass only because it equals what the record holds.
      await suite.server.db
        .updateTable('users')
        .set({ image: earlier })
        .where('_id', '=', person._id)
        .execute();
      assert.equal((await update(earlier)).status, 200);
      assert.equal((await record()).image, earlier);
    });

    it('takes for the catalogue http and https addresses only', async () => {
      const admin = client(suite.server.app, suite.admin.token);
      const { categoryId, productId } = await addService(suite.server.app, suite.admin.token);
      const category = { title: 'Pictured', description: 'd', region: 'india' };
      const service = {
        category: categoryId,
        region: 'india',
        service_name: 'Pictured',
        service_code: 'PIC-1',
        service_price: '1',
        associateDiscount: '1',
        userDiscount: '1',
        description: 'd',
      };
      // The accepted loop calls the two adding routes three times with the same title or service
      // code, so these repeats must answer 200 as well.
      const writes = [
        (image: unknown) => admin.post('/add-category', { ...category, image }),
        (image: unknown) => admin.patch(`/edit-category/${categoryId}`, { image }),
        (image: unknown) => admin.post('/add-product', { ...service, image }),
        (image: unknown) => admin.patch(`/edit-product/${productId}`, { image }),
      ];
      for (const write of writes) {
        for (const image of ELSEWHERE.slice(1)) {
          const reply = await write(image);
          assert.deepEqual(
            [image, reply.status, reply.body.message],
            [image, 400, 'The picture must be an http or https address'],
          );
        }
        for (const image of [ELSEWHERE[0], 'http://cdn.example/a.png', null]) {
          assert.equal((await write(image)).status, 200, String(image));
        }
      }
    });
  });
}
