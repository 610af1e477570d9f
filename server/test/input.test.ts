/*
 * Sends requests that must be refused and checks the status, the message and that nothing was
 * stored. The main suite runs one table of cases against a single server per database kind, with a
 * snapshot of the tables taken before the first case and compared after the last. A second test
 * there shows that unusual but valid text comes back unchanged. Two further suites go below and
 * beyond the routes: raw sockets carry requests that the HTTP parser itself rejects, and a closed
 * database produces a real 500.
 */
import assert from 'node:assert/strict';
import { type AddressInfo, connect } from 'node:net';
import { before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { type Db, openDatabase } from '../src/db/database.ts';
import {
  addService,
  type Call,
  call,
  client,
  form,
  freshStorage,
  kinds,
  logInMemory,
  multipart,
  PACKAGE_1,
  type Person,
  PNG,
  signUp,
  storedPictures,
  suiteServer,
} from './helpers.ts';

/** Every row of every table but the sessions, to show that nothing changed. */
async function snapshot(db: Db) {
  // The literal types from `as const` let selectFrom check each table name. A table added to the
  // schema has to be added here too, or changes to it go unnoticed.
  const tables = ['users', 'categories', 'products', 'packages', 'purchases'] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    // SQL promises no row order without ORDER BY, so two snapshots of the same rows could
    // otherwise differ. Sorting by `_id` makes them comparable with deepEqual.
    rows[table] = await db.selectFrom(table).selectAll().orderBy('_id').execute();
  }
  return rows;
}

/**
 * For cases that give a ready-made `payload` instead of a `body`: cut-off JSON, escaped lone
 * surrogates or bytes that are not UTF-8 have to reach the server exactly as written here.
 */
const json = { 'content-type': 'application/json' };
/**
 * A registration in which a case spoils a single field. The overrides are spread last, so
 * `register({ region: null })` keeps the other fields as they are and replaces 'india' with null.
 */
const register = (fields: Record<string, unknown>) => ({
  fullName: 'Asha',
  email: 'asha@example.com',
  password: 'long enough',
  referredBy: '',
  region: 'india',
  ...fields,
});

/**
 * One image part of a form, with real PNG data. Cases that vary the part's name or the number of
 * parts are thus refused for the form's shape and not for its content.
 */
const picture = (name: string) => ({ name, filename: `${name}.png`, type: 'image/png', data: PNG });
/**
 * Built once and shared by the broken forms, which alter or cut it. Two cases cut it at fixed
 * lengths: 160 bytes has to fall inside the picture and 40 bytes inside a part header. A longer
 * file name or another layout moves these places, so check both numbers after changing the form.
 */
const uploadForm = form([picture('image')]);
/**
 * Leaves out the headers on purpose of each case: one sends a form type without a boundary, one a
 * boundary that the payload does not contain, and the cut forms send the right headers with too
 * few bytes.
 */
const brokenForm = (payload: Buffer) => ({ method: 'POST' as const, url: '/upload', payload });

/**
 * The records the cases refer to. CASES is built while the module loads, when no account or
 * service exists yet, so each case holds a function that receives these values when the test runs.
 */
interface Fixture {
  /**
   * Calls most of the cases a customer could send. One case registers this e-mail again in upper
   * case and must still get 409, so the address has to count as taken whatever its case.
   */
  buyer: Person;
  /**
   * Besides calling the administrator's routes, this account lends its e-mail to the case where
   * the buyer tries to take over an address already in use.
   */
  admin: Person;
  /**
   * A service that exists, so that a bad quantity or price is the only thing wrong with the
   * request. The cases for unknown records use a well-formed id instead and expect 404, or 400
   * where the id is a field of a form.
   */
  productId: string;
  categoryId: string;
}

// Each case: who calls, the request, the status it must get, and for what a person fills in a
// form, the message in the form's words.
const CASES: [
  string,
  'buyer' | 'admin',
  (f: Fixture) => Omit<Call, 'token'>,
  number,
  message?: string,
][] = [
  [
    'malformed JSON',
    'admin',
    () => ({ method: 'POST', url: '/api/v1/add-category', payload: '{"title":', headers: json }),
    400,
  ],
  [
    'a body that is no object',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/buy', payload: '"text"', headers: json }),
    400,
  ],
  [
    'a number where a text belongs',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 5, description: 'd', region: 'india' },
    }),
    400,
  ],
  [
    'a text quantity',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/buy',
      body: { productId: f.productId, userId: f.buyer._id, quantity: '1' },
    }),
    400,
  ],
  [
    'a missing field',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/buy',
      body: { productId: f.productId, userId: f.buyer._id },
    }),
    400,
  ],
  [
    'a 2 MB body',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'x'.repeat(2_000_000), description: '', region: 'india' },
    }),
    413,
  ],
  [
    'a too long text',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'x'.repeat(201), description: '', region: 'india' },
    }),
    400,
    'The name must have at most 200 characters',
  ],
  [
    'an unknown key',
    'buyer',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/update-user/${f.buyer._id}`,
      body: { user_type: 'Super_Admin' },
    }),
    400,
  ],
  [
    'points in a profile update',
    'buyer',
    (f) => ({ method: 'PATCH', url: `/api/v1/update-user/${f.buyer._id}`, body: { points: 1000 } }),
    400,
  ],
  [
    'a NUL character',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'a\u0000b', description: '', region: 'india' },
    }),
    400,
  ],
  [
    'JSON nested 20,000 arrays deep, signed out',
    'buyer',
    () => ({
      method: 'POST',
      url: '/api/v1/login',
      payload: `{"email":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      headers: json,
    }),
    400,
  ],
  [
    'JSON nested 20,000 objects deep',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      payload: `{"title":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
      headers: json,
    }),
    400,
  ],
  [
    'a lone surrogate in a profile',
    'buyer',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/update-user/${f.buyer._id}`,
      payload: '{"city":"Pokhara \\ud800"}',
      headers: json,
    }),
    400,
  ],
  [
    'a lone low surrogate in a registration',
    'buyer',
    () => ({
      method: 'POST',
      url: '/api/v1/register',
      payload: JSON.stringify(register({ fullName: 'Asha \udc00' })),
      headers: json,
    }),
    400,
  ],
  [
    'a lone surrogate in a key',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      payload: '{"title":"T","description":"","region":"india","\\ud83d":1}',
      headers: json,
    }),
    400,
  ],
  [
    'a body that is not UTF-8',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      payload: Buffer.concat([
        Buffer.from('{"title":"T'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('","description":"","region":"india"}'),
      ]),
      headers: json,
    }),
    400,
  ],
  [
    'a broken escape in a path',
    'admin',
    () => ({ method: 'GET', url: '/api/v1/user-by-id/%E0%A4%A' }),
    400,
  ],
  [
    'an encoded surrogate in a path',
    'admin',
    () => ({ method: 'DELETE', url: '/api/v1/delete-product/%ED%A0%80' }),
    400,
  ],
  [
    'an unknown region',
    'buyer',
    () => ({ method: 'GET', url: '/api/v1/category/get-by-region/mars' }),
    400,
  ],
  [
    'a region of null',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: 'T', description: '', region: null },
    }),
    400,
    'Choose a region: India or Nepal',
  ],
  [
    'an empty title',
    'admin',
    () => ({
      method: 'POST',
      url: '/api/v1/add-category',
      body: { title: ' ', description: '', region: 'india' },
    }),
    400,
    'The name must not be empty',
  ],
  [
    'an unknown category id',
    'admin',
    () => ({ method: 'DELETE', url: '/api/v1/delete-category/0123456789abcdef01234567' }),
    404,
  ],
  [
    'an unknown service to buy',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/buy',
      body: { productId: '0123456789abcdef01234567', userId: f.buyer._id, quantity: 1 },
    }),
    404,
  ],
  [
    'an unknown package',
    'admin',
    () => ({
      method: 'PATCH',
      url: '/api/v1/packages/update/0123456789abcdef01234567',
      body: { status: 'Approve' },
    }),
    404,
  ],
  [
    'an unknown user',
    'admin',
    () => ({ method: 'GET', url: '/api/v1/user-by-id/0123456789abcdef01234567' }),
    404,
  ],
  [
    '../ in an id',
    'admin',
    () => ({ method: 'GET', url: '/api/v1/user-by-id/..%2F..%2Fetc%2Fpasswd' }),
    400,
  ],
  [
    '../ in a deleted id',
    'admin',
    () => ({ method: 'DELETE', url: '/api/v1/delete-product/..%2Fusers' }),
    400,
  ],
  [
    'a status that is no decision',
    'admin',
    () => ({
      method: 'PATCH',
      url: '/api/v1/update/buy/0123456789abcdef01234567',
      body: { status: 'Pending' },
    }),
    400,
  ],
  [
    'a price that is no number',
    'admin',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/edit-product/${f.productId}`,
      body: { servicePrice: 'abc' },
    }),
    400,
    'The price must be a number',
  ],
  [
    'a negative price',
    'admin',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/edit-product/${f.productId}`,
      body: { userDiscountPrice: '-1' },
    }),
    400,
    'The user discount price must not be below 0',
  ],
  [
    'a service in an unknown category',
    'admin',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/edit-product/${f.productId}`,
      body: { category: '0123456789abcdef01234567' },
    }),
    400,
    'Choose one of the categories',
  ],
  [
    'a package not on offer',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/packages/add',
      body: { ...PACKAGE_1, userId: f.buyer._id, workingArea: 1 },
    }),
    400,
  ],
  [
    'an empty full name',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ fullName: '' }) }),
    400,
    'The full name must not be empty',
  ],
  [
    'a malformed e-mail',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ email: 'asha' }) }),
    400,
    'Enter a valid e-mail address',
  ],
  [
    'a short password',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ password: 'short' }) }),
    400,
    'The password must have at least 8 characters',
  ],
  [
    'no region',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ region: null }) }),
    400,
    'Choose a region: India or Nepal',
  ],
  [
    'an unknown referral code',
    'buyer',
    () => ({ method: 'POST', url: '/api/v1/register', body: register({ referredBy: 'ZZZZZZZZ' }) }),
    400,
    'No account has this referral code',
  ],
  [
    'an e-mail already registered',
    'buyer',
    (f) => ({
      method: 'POST',
      url: '/api/v1/register',
      body: register({ email: f.buyer.email.toUpperCase() }),
    }),
    409,
    'This e-mail is already registered',
  ],
  [
    'an e-mail of another account',
    'buyer',
    (f) => ({
      method: 'PATCH',
      url: `/api/v1/update-user/${f.buyer._id}`,
      body: { email: f.admin.email, currentPassword: f.buyer.password },
    }),
    409,
  ],
  [
    'a text file renamed .png',
    'buyer',
    () => ({
      method: 'POST',
      url: '/upload',
      ...multipart('image', 'photo.png', 'image/png', Buffer.from('just some text, no picture')),
    }),
    415,
  ],
  [
    'a 21 MiB picture',
    'buyer',
    () => ({
      method: 'POST',
      url: '/upload',
      ...multipart(
        'image',
        'big.png',
        'image/png',
        Buffer.concat([PNG, Buffer.alloc(21 * 1024 * 1024)]),
      ),
    }),
    413,
  ],
  [
    'a form sent where JSON is read',
    'buyer',
    () => ({
      method: 'POST',
      url: '/api/v1/buy',
      ...multipart('image', 'a.png', 'image/png', PNG),
    }),
    415,
  ],
  [
    'a file part with another name',
    'buyer',
    () => ({ method: 'POST', url: '/upload', ...multipart('photo', 'a.png', 'image/png', PNG) }),
    400,
  ],
  [
    'two image files',
    'buyer',
    () => ({
      method: 'POST',
      url: '/upload',
      ...form([picture('image'), picture('image')]),
    }),
    400,
  ],
  [
    'an image and another file',
    'buyer',
    () => ({ method: 'POST', url: '/upload', ...form([picture('image'), picture('extra')]) }),
    400,
  ],
  [
    'another file before the image',
    'buyer',
    () => ({ method: 'POST', url: '/upload', ...form([picture('extra'), picture('image')]) }),
    400,
  ],
  [
    'a form without a boundary',
    'buyer',
    () => ({
      ...brokenForm(uploadForm.payload),
      headers: { 'content-type': 'multipart/form-data' },
    }),
    400,
  ],
  [
    'a form whose boundary never occurs',
    'buyer',
    () => ({
      ...brokenForm(uploadForm.payload),
      headers: { 'content-type': 'multipart/form-data; boundary=nowhere' },
    }),
    400,
  ],
  [
    'a form cut off in the picture',
    'buyer',
    () => ({ ...brokenForm(uploadForm.payload.subarray(0, 160)), headers: uploadForm.headers }),
    400,
  ],
  [
    'a form cut off in a part header',
    'buyer',
    () => ({ ...brokenForm(uploadForm.payload.subarray(0, 40)), headers: uploadForm.headers }),
    400,
  ],
  [
    'an upload that is no form',
    'buyer',
    () => ({ method: 'POST', url: '/upload', body: { image: 'x' } }),
    415,
  ],
];

// The whole table runs once per database kind, since both must refuse the same input with the same
// status and words.
for (const kind of kinds) {
  describe(`bad input (${kind})`, () => {
    const suite = suiteServer(kind);
    // Assigned in the hook below, so read it only inside a test and not while the suite is being
    // declared.
    let fixture: Fixture;

    before(async () => {
      const { server, admin } = suite;
      const buyer = await signUp(server.app);
      // addService supplies the ids of the service and its category, and needs the administrator's
      // token to create them. All of this happens before the first snapshot, so these rows count
      // as the unchanged state.
      fixture = { admin, buyer, ...(await addService(server.app, admin.token)) };
    });

    // The cases share one server and one database, and none may leave a trace for the next. For 'a
    // text quantity' the buyer posts quantity '1' as a string: a 400 with a message passes, while
    // a 200 would add 'a text quantity: 200 …' to the mismatches and also show up as a new
    // purchase in the second snapshot.
    it('refuses each with a 4xx and a message, and changes nothing', async () => {
      const before = await snapshot(suite.server.db);
      // Collected rather than asserted inside the loop, so that one run reports every case that
      // went wrong instead of stopping at the first.
      const mismatches: string[] = [];
      for (const [name, who, build, expected, message] of CASES) {
        // The request is built now, from the finished fixture. The token is added after the
        // spread, from the account that `who` names, which is why the case type leaves `token`
        // out.
        const reply = await call(suite.server.app, {
          ...build(fixture),
          token: fixture[who].token,
        });
        // A reply without a body gives undefined here, which the type check below turns into a
        // mismatch instead of an exception.
        const said = reply.body?.message;
        // Status and the presence of a message are checked for each case; the exact words only
        // where the case states them. Those are the texts a person sees beside a form, so
        // rewording one in the server means changing it here as well.
        if (
          reply.status !== expected ||
          typeof said !== 'string' ||
          (message !== undefined && said !== message)
        ) {
          // Cut to 200 characters to keep the list readable when a reply carries a large body.
          mismatches.push(`${name}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`);
        }
      }
      assert.deepEqual(mismatches, []);
      // Compares whole rows, so an update of a single field, such as points raised by the profile
      // case, is caught as well as an added or deleted row.
      assert.deepEqual(await snapshot(suite.server.db), before);
      // Files lie outside the tables and need a check of their own. With two image files, for
      // example, the first can already have been received in full when the second one makes the
      // form wrong; nothing of it may remain.
      assert.deepEqual(await storedPictures(suite.server, suite.storage), []);
      // An ordinary request after all the bad ones shows that the server still runs and that the
      // buyer's session still holds.
      assert.equal(
        (await client(suite.server.app, fixture.buyer.token).get('/get-product')).status,
        200,
      );
    });

    // The counterpart to the surrogate and NUL cases above: the refusal must not reach valid text.
    // The mountain sign is a proper surrogate pair and has to pass, although half of such a pair
    // is refused.
    it('reads accepted texts back exactly as sent', async () => {
      // Astral characters, a combining accent, a line separator, a replacement character.
      const text = 'Pokhara \u{1F3D4}\uFE0F Cafe\u0301 \u2028 \uFFFD \u{1D49C}';
      const buyer = client(suite.server.app, fixture.buyer.token);
      const admin = client(suite.server.app, fixture.admin.token);
      const id = fixture.buyer._id;
      const saved = await buyer.patch(`/update-user/${id}`, { city: text });
      assert.equal(saved.status, 200);
      // The reply carries the saved record, as the account reads back.
      const read = (await buyer.get(`/user-by-id/${id}`)).body.data;
      // Strict equality compares code units. 'Cafe' with the combining accent has five of them,
      // while the composed form has four, so a server that normalised the text would fail here
      // even though both look alike.
      assert.equal(read.city, text);
      // Compares the whole record and not just the city, so a reply that merely echoed the request
      // or lacked a field would fail.
      assert.deepEqual(saved.body.data, read);
      // Categories are written by another route into another table, so the same text is tried
      // there too, this time as the administrator.
      const added = await admin.post('/add-category', {
        title: text,
        description: text,
        region: 'nepal',
      });
      assert.equal(added.status, 200);
      const categories = (await admin.get('/get-category')).body.data as { title: string }[];
      // The list can hold other categories, such as the one the fixture made, so it is enough that
      // one title matches exactly.
      assert.ok(categories.some((c) => c.title === text));
    });
  });
}

// These requests end in the HTTP parser, before routing, so the kind of database plays no part and
// one is enough.
describe('what the parsers refuse before any route', () => {
  const suite = suiteServer('sqlite');

  it('answers a request line or header the HTTP parser refuses with the usual JSON', async () => {
    // A real port is needed because the bytes must pass through Node's HTTP parser. Port 0 lets
    // the system pick a free one, which is read back from the server below.
    await suite.server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = suite.server.app.server.address() as AddressInfo;
    // Writes the text to a plain socket, as an HTTP client would refuse to build most of these
    // requests, and gathers the reply as text.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        // `end` sends the request and closes only the sending side; the socket can still receive
        // the answer.
        const socket = connect(port, '127.0.0.1', () => socket.end(request));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk));
        // The server's end of the connection marks the end of the answer, so no Content-Length has
        // to be read. A connection left open would keep this promise waiting.
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });
    // In order: a header line without a colon, two lengths that contradict each other, a request
    // line with an unknown method and no version, and a header of 20,000 characters, which is
    // above Node's default limit of 16 KiB for all headers and so gets 431 instead of 400.
    for (const [request, status] of [
      ['GET /api/v1/get-product HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
      [
        'GET /api/v1/get-product HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
        400,
      ],
      ['BREW /\r\n\r\n', 400],
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ] as const) {
      const answer = await raw(request);
      // The first empty line parts the head from the body. JSON escapes line breaks inside
      // strings, so a compact body cannot be split by mistake.
      const [head, body] = answer.split('\r\n\r\n');
      // Names the request in a failure message; the cut matters for the last one, which is over
      // 20,000 characters long.
      const where = request.slice(0, 60);
      // The space after the status is part of the pattern, so the number has to match in full. The
      // doubled backslash leaves an escaped dot in the finished expression.
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), where);
      assert.deepEqual(JSON.parse(body).statusCode, status, where);
      // Comparing the key list fixes the order as well and rules out extra fields, such as a
      // parser's error code.
      assert.deepEqual(Object.keys(JSON.parse(body)), ['statusCode', 'message'], where);
    }
  });
});

// Provokes a fault that is not the caller's by closing the database under a running app. It builds
// the app by hand, since it needs both the database handle and a logger whose lines it can read.
describe('a true server fault', () => {
  it('answers 500 without details, and logs it once on one line', async () => {
    const storage = await freshStorage('sqlite');
    // The level matters to the count below: an ordinary line for information would make it more
    // than one.
    const { logger, lines } = logInMemory('warn');
    const db = await openDatabase(storage.settings);
    const app = await buildApp({ db, settings: storage.settings, logger });
    try {
      // Has to come before the database is closed, as signing up stores an account. The token then
      // gets the request past a plain refusal for being signed out.
      const buyer = await signUp(app);
      // From here on each query fails, so the next request meets a real error and not a simulated
      // one.
      await db.destroy();
      const reply = await client(app, buyer.token).get('/get-product');
      // Comparing the full body shows that no error text, stack or query reaches the caller.
      assert.deepEqual(
        [reply.status, reply.body],
        [500, { statusCode: 500, message: 'Internal server error' }],
      );
      // One failed request gives one entry. A stack trace printed over several lines or a second
      // handler logging the same error would raise the count.
      assert.equal(lines.length, 1);
      assert.match(lines[0], /request failed/);
    } finally {
      await app.close();
      await storage.dispose();
    }
  });
});
