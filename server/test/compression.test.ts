/*
 * Checks which encoding a reply travels in for a given Accept-Encoding, and that decoding it gives
 * the same JSON as an ordinary call. The server listens on a real port and `raw` reads the
 * undecoded bytes from it, while `client` supplies the plain reply to compare with. Two further
 * tests cover a reply too small to compress and a compressed request body. The tests for each
 * database kind share one server, filled once before they run.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { addService, client, kinds, type Person, signUp, suiteServer } from './helpers.ts';

/** The reply as it travels: status, headers and the body bytes before any decoding. */
function raw(origin: string, url: string, headers: Record<string, string>) {
  // Node's `http` leaves a compressed body as it arrived, where `fetch` would decode it and hide
  // what is tested here.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${origin}${url}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

for (const kind of kinds) {
  describe(`compressed replies (${kind})`, () => {
    const suite = suiteServer(kind);
    let origin: string;
    let person: Person;

    before(async () => {
      // Twelve services in `nepal` give the lists some bulk. None is added in `india`, since the
      // small-reply test below needs that region's category list to be empty.
      for (let i = 0; i < 12; i++) await addService(suite.server.app, suite.admin.token, 'nepal');
      // Port 0 lets the system pick a free port, so the real one must be read back from the
      // server's address.
      await suite.server.app.listen({ port: 0, host: '127.0.0.1' });
      origin = `http://127.0.0.1:${(suite.server.app.server.address() as { port: number }).port}`;
      person = await signUp(suite.server.app, { region: 'india' });
    });

    // [reply, Accept-Encoding, the encoding it travels in]
    const cases: [string, string, string | undefined][] = [
      ['/get-product', 'br, gzip', 'br'],
      ['/get-product', 'gzip, deflate', 'gzip'],
      ['/get-product', 'br;q=0.5, gzip', 'gzip'],
      ['/get-product', '*', 'gzip'],
      ['/get-product', 'identity', undefined],
      ['/get-product', '', undefined],
      ['/category/get-by-region/nepal', 'gzip, deflate, br', 'br'],
      ['/get-category', 'gzip', 'gzip'],
      ['/get-all-user', 'br', 'br'],
    ];
    for (const [url, accepted, encoding] of cases) {
      // When both encodings are accepted equally, brotli is expected; with `br;q=0.5, gzip` the
      // unmarked gzip counts as 1 and wins.
      it(`sends ${url} as ${encoding ?? 'it is'} to "${accepted}"`, async () => {
        const token = url === '/get-product' || url.startsWith('/category') ? person : suite.admin;
        const plain = await client(suite.server.app, token.token).get(url);
        assert.equal(plain.status, 200);
        const headers: Record<string, string> = { authorization: `Bearer ${token.token}` };
        // For the empty case the header is left out altogether, so it stands for a client that
        // names no encoding.
        if (accepted) headers['accept-encoding'] = accepted;
        const reply = await raw(origin, `/api/v1${url}`, headers);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], encoding);
        // Expected on uncompressed replies too: without it a cache could hand a compressed copy to
        // a client that cannot read it.
        assert.match(String(reply.headers.vary), /accept-encoding/i);
        const body = encoding ? decoders[encoding](reply.body) : reply.body;
        assert.deepEqual(JSON.parse(body.toString('utf8')), plain.body);
        // The ratio is checked from 1 KiB of decoded text upwards: 3000 bytes must travel in fewer
        // than 1000.
        if (encoding && body.length >= 1024) {
          assert.ok(reply.body.length < body.length / 3, `${reply.body.length} of ${body.length}`);
        }
      });
    }

    it('sends a reply under 1 KiB as it is', async () => {
      const reply = await raw(origin, '/api/v1/category/get-by-region/india', {
        authorization: `Bearer ${person.token}`,
        'accept-encoding': 'br, gzip',
      });
      assert.deepEqual([reply.status, reply.headers['content-encoding']], [200, undefined]);
      // The empty list is two bytes long, far below the limit, although the client accepts both
      // encodings.
      assert.equal(reply.body.toString(), '[]');
    });

    it('takes a request body only as sent: a compressed one is refused', async () => {
      const reply = await suite.server.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: zlib.gzipSync(JSON.stringify({ email: 'a@b.co', password: 'whatever1' })),
      });
      // Any 4xx status will do; the test fixes that the body is refused, not with which code.
      assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, String(reply.statusCode));
    });
  });
}
