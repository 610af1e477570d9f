/*
 * Makes eight categories through the HTTP API on each database kind, reads them back by region,
 * and checks two things on the same list: that it keeps the order of creation, and that the ids
 * give away neither a time nor a count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { client, kinds, suiteServer } from './helpers.ts';

for (const kind of kinds) {
  describe(`record ids (${kind})`, () => {
    const suite = suiteServer(kind);

    it('are random in the 24-hex form, and lists keep the order records were made in', async () => {
      const admin = client(suite.server.app, suite.admin.token);
      const titles = Array.from({ length: 8 }, (_, i) => `Made ${kind} ${i}`);
      for (const title of titles) {
        const made = await admin.post('/add-category', {
          image: null,
          title,
          description: 'd',
          region: 'nepal',
        });
        assert.equal(made.status, 200);
      }
      const listed = (await admin.get('/category/get-by-region/nepal')).body as {
        _id: string;
        title: string;
      }[];
      // Filtering keeps the listing's own order, so the comparison below tests order and ignores
      // other categories of the region.
      const made = listed.filter((category) => titles.includes(category.title));
      assert.deepEqual(
        made.map((category) => category.title),
        titles,
      );
      const ids = made.map((category) => category._id);
      for (const id of ids) assert.match(id, /^[0-9a-f]{24}$/);
      // Ids made within a second share no leading time, and do not count up.
      assert.equal(new Set(ids.map((id) => id.slice(0, 8))).size, ids.length);
      const tails = ids.map((id) => parseInt(id.slice(-6), 16));
      // One neighbouring pair that is no step of one is enough: tails 5, 6, 7 fail, while 5, 9, 10
      // pass at 9.
      assert.ok(tails.some((tail, i) => i > 0 && tail !== tails[i - 1] + 1));
    });
  });
}
