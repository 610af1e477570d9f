/*
 * Checks when the server accepts a session cookie as proof of who is asking. A browser may attach
 * a cookie to requests that other pages start, so changes sent with it must come from the app's
 * own page, while reads and requests with a bearer token are not bound to an origin. The main
 * suite runs for each kind of database: `byCookie` sends a request as a browser would, and
 * `stillSignedIn` asks afterwards whether the session survived. A last suite uses a server with an
 * HTTPS public origin, where the cookie has another name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ADMIN,
  call,
  type Call,
  client,
  freshStorage,
  kinds,
  multipart,
  openServer,
  type Person,
  PNG,
  type Server,
  signIn,
  signUp,
  type Storage,
  storedPictures,
} from './helpers.ts';

/**
 * Must match the `host` that `byCookie` sends, port included, or the requests meant to come from
 * the app's own page would be refused.
 */
const OWN = 'http://quorvane.test:8080';
const SIBLING = 'http://shop.quorvane.test:8080';
/**
 * The header may be absent, one string or an array; `concat` turns these into an empty list, a
 * list of one or a list of the same lines.
 */
const setCookie = (reply: { headers: Record<string, unknown> }) =>
  ([] as string[]).concat((reply.headers['set-cookie'] as string[] | string | undefined) ?? []);

for (const kind of kinds) {
  describe(`requests from other pages (${kind})`, () => {
    let storage: Storage;
    let server: Server;
    before(async () => {
      storage = await freshStorage(kind);
      server = await openServer(storage);
    });
    after(async () => {
      await server.close();
      await storage.dispose();
    });

    // `headers` replaces any headers in `request`, so a multipart request loses its content type
    // and boundary unless the caller passes them again. No token is given, as `call` would then
    // add an Authorization header and the request would no longer rest on the cookie alone.
    const byCookie = (
      person: Person,
      request: Omit<Call, 'headers'>,
      headers: Record<string, string>,
    ) =>
      call(server.app, {
        ...request,
        headers: {
          host: 'quorvane.test:8080',
          cookie: `quorvane_session=${person.token}`,
          ...headers,
        },
      });
    // Carries the right password, so a wrong one is not what gets the request refused.
    const deletion = (person: Person) => ({
      method: 'POST' as const,
      url: '/api/v1/account/delete',
      body: { password: person.password },
    });
    // Gives 200 while the session lives and 401 once it has ended. The bearer token keeps the
    // origin rules out of the answer.
    const stillSignedIn = async (person: Person) =>
      (await client(server.app, person.token).get(`/user-by-id/${person._id}`)).status;

    it('refuses a change sent with the cookie from anywhere but its own page', async () => {
      const person = await signUp(server.app);
      // With a bearer token the same body as text/plain gets 415 in a later test; the 403 expected
      // here shows that the sender is judged before the body's type.
      const logout = { method: 'POST' as const, url: '/api/v1/logout', payload: 'a=b' };
      const upload = {
        method: 'POST' as const,
        url: '/upload',
        ...multipart('image', 'a.png', 'image/png', PNG),
      };
      // The cases differ in what gives the sender away: an Origin with another host or port (8081
      // for 8080), the origin `null`, fetch metadata alone, or neither header. The upload spreads
      // its own headers again because `byCookie` drops those of the request.
      const cases: [string, Omit<Call, 'headers'>, Record<string, string>][] = [
        ['a text form from a sibling', logout, { origin: SIBLING, 'content-type': 'text/plain' }],
        ['no origin at all', logout, { 'content-type': 'text/plain' }],
        ['a sibling, by fetch metadata', logout, { 'sec-fetch-site': 'same-site' }],
        ['an opaque origin', logout, { origin: 'null', 'sec-fetch-site': 'cross-site' }],
        ['another port', logout, { origin: 'http://quorvane.test:8081' }],
        ['a picture from a sibling', upload, { ...upload.headers, origin: SIBLING }],
        ['an account deletion from a sibling', deletion(person), { origin: SIBLING }],
      ];
      // Taken before the loop, so that the comparison shows whether the refused upload added
      // anything to the folder or the table.
      const pictures = await storedPictures(server, storage);
      for (const [what, request, headers] of cases) {
        const reply = await byCookie(person, request, headers);
        assert.deepEqual(
          [what, reply.status, reply.body.message],
          [what, 403, "Only the app's own page may do this"],
        );
      }
      // One session serves the whole loop, so a single logout or deletion that got through would
      // show here.
      assert.equal(await stillSignedIn(person), 200);
      assert.deepEqual(await storedPictures(server, storage), pictures);
    });

    it('takes reads from anywhere, and changes from its own page or with a bearer token', async () => {
      const person = await signUp(server.app);
      const read = await byCookie(
        person,
        { method: 'GET', url: `/api/v1/user-by-id/${person._id}` },
        { origin: SIBLING },
      );
      assert.equal(read.status, 200);
      const upload = multipart('image', 'a.png', 'image/png', PNG);
      const own = await byCookie(
        person,
        { method: 'POST', url: '/upload', payload: upload.payload },
        { ...upload.headers, origin: OWN },
      );
      assert.equal(own.status, 201);
      // A browser does not add a bearer token by itself, so another page cannot borrow it: the
      // sibling refused with the cookie gets 201 here.
      const bearer = await call(server.app, {
        method: 'POST',
        url: '/upload',
        token: person.token,
        ...upload,
        headers: { ...upload.headers, origin: SIBLING },
      });
      assert.equal(bearer.status, 201);
      // Must come last, as it ends the session used above. It has no Origin and no body:
      // `same-origin` in the fetch metadata is enough.
      const logout = await byCookie(
        person,
        { method: 'POST', url: '/api/v1/logout' },
        { 'sec-fetch-site': 'same-origin' },
      );
      assert.equal(logout.status, 200);
      assert.equal(await stillSignedIn(person), 401);
    });

    it('deletes the account from its own page by the cookie, and clears the cookie', async () => {
      const person = await signUp(server.app);
      const reply = await byCookie(person, deletion(person), { origin: OWN });
      assert.equal(reply.status, 200);
      // The `m` flag lets `^` match at the start of any of the joined Set-Cookie lines. An empty
      // value with an expiry in the past makes a browser drop the cookie.
      assert.match(setCookie(reply).join('\n'), /^quorvane_session=;.*Expires=Thu, 01 Jan 1970/m);
      assert.equal(await stillSignedIn(person), 401);
    });

    it('signs out with no body or a JSON object, nothing else', async () => {
      const person = await signUp(server.app);
      // Wrong media types give 415; `[]` and `"out"` are valid JSON of the right type but not
      // objects, hence 400.
      const cases: [string | undefined, string | undefined, number][] = [
        ['text/plain', 'a=b', 415],
        ['application/x-www-form-urlencoded', 'a=b', 415],
        ['application/json', '[]', 400],
        ['application/json', '"out"', 400],
      ];
      for (const [type, payload, status] of cases) {
        const reply = await call(server.app, {
          method: 'POST',
          url: '/api/v1/logout',
          token: person.token,
          payload,
          headers: type ? { 'content-type': type } : {},
        });
        assert.deepEqual([type, reply.status], [type, status]);
        assert.ok(reply.body.message);
      }
      assert.equal(await stillSignedIn(person), 200);
      // `inject` serialises the object and sets the JSON content type. This has to follow the
      // check above, since it does end the session.
      const json = await call(server.app, {
        method: 'POST',
        url: '/api/v1/logout',
        token: person.token,
        body: {},
      });
      assert.equal(json.status, 200);
      assert.equal(await stillSignedIn(person), 401);
    });

    it('takes neither of two session cookies, ends both, and expires only the planted ones', async () => {
      // Both orders are tried because a server that simply took the first or the last cookie would
      // pass one of them.
      for (const planted of ['first', 'second']) {
        const person = await signUp(server.app);
        const attacker = await signUp(server.app);
        const cookies = [`quorvane_session=${person.token}`, `quorvane_session=${attacker.token}`];
        const reply = await call(server.app, {
          method: 'GET',
          url: `/api/v1/user-by-id/${attacker._id}`,
          headers: {
            host: 'app.quorvane.test:8080',
            cookie: (planted === 'first' ? cookies.reverse() : cookies).join('; '),
          },
        });
        assert.deepEqual(
          [planted, reply.status, reply.body.message],
          [planted, 401, 'More than one session cookie; sign in again'],
        );
        const cleared = setCookie(reply);
        // The host's own cookie has no domain: nothing here touches it.
        assert.ok(cleared.length > 0 && cleared.every((line) => /; Domain=/.test(line)));
        // A browser drops a cookie only when name, domain and path match the stored one, so an
        // expiry is needed for each combination: the host and its parent domain, and paths from
        // `/` down to the full one requested.
        for (const [domain, path] of [
          ['quorvane.test', '/'],
          ['app.quorvane.test', '/'],
          ['quorvane.test', '/api/v1'],
          ['quorvane.test', `/api/v1/user-by-id/${attacker._id}`],
        ]) {
          // The closing semicolons make the match exact: `; Path=/;` is not found in `;
          // Path=/api/v1;`.
          assert.ok(
            cleared.some(
              (line) =>
                line.startsWith('quorvane_session=;') &&
                line.includes(`; Domain=${domain};`) &&
                line.includes(`; Path=${path};`) &&
                line.includes('Expires=Thu, 01 Jan 1970'),
            ),
            `${domain} ${path}`,
          );
        }
        // Neither session is any good now, the planted one's no more than the user's own.
        assert.equal(await stillSignedIn(person), 401);
        assert.equal(await stillSignedIn(attacker), 401);
        const again = await signIn(server.app, person.email, person.password);
        const own = await byCookie(
          again,
          { method: 'GET', url: `/api/v1/user-by-id/${person._id}` },
          {},
        );
        assert.equal(own.status, 200);
      }
    });
  });
}

describe('the session cookie under HTTPS', () => {
  let storage: Storage;
  let server: Server;
  before(async () => {
    storage = await freshStorage('sqlite', { publicOrigin: 'https://quorvane.example' });
    server = await openServer(storage);
  });
  after(async () => {
    await server.close();
    await storage.dispose();
  });

  it('is a __Host- cookie, and only that name signs in', async () => {
    const login = await client(server.app).post('/login', ADMIN);
    const [cookie] = setCookie(login);
    const token = login.body.data.token;
    // The token in the body is also the cookie's value, which lets the test send it under either
    // name below.
    assert.match(cookie, new RegExp(`^__Host-quorvane_session=${token}; `));
    for (const attribute of ['Path=/', 'HttpOnly', 'Secure', 'SameSite=Strict'])
      assert.ok(cookie.includes(attribute), attribute);
    // Browsers take a `__Host-` cookie only with Secure, Path=/ and no Domain, which ties it to
    // this one host.
    assert.ok(!/Domain=/i.test(cookie));
    const asCookie = (name: string, origin: string) =>
      call(server.app, {
        method: 'POST',
        url: '/api/v1/logout',
        headers: { cookie: `${name}=${token}`, origin },
      });
    // The order matters: the first two requests are refused and leave the session alive, while the
    // last one signs out. The right name with an origin other than the public one gets 403, so
    // both have to be right.
    assert.equal((await asCookie('quorvane_session', 'https://quorvane.example')).status, 401);
    assert.equal((await asCookie('__Host-quorvane_session', 'http://localhost:80')).status, 403);
    assert.equal(
      (await asCookie('__Host-quorvane_session', 'https://quorvane.example')).status,
      200,
    );
  });
});
