/*
 * Runs the calls of the API modules against a mocked `fetch` and checks the request each one sends
 * and what it gives back on success, refusal and silence. The `calls` table drives a shared suite:
 * a row holds the expected request, and its flags pick the expected outcome of a failure. What the
 * table cannot express has tests of its own further down: log order, the sign-in hold, the session
 * token, the picture upload and deadlines. The tests share `fetchMock` and the `log` spy, which
 * are set up afresh before each test, so a reply has to be arranged inside the test, before the
 * call runs.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import * as accounts from '../accounts';
import * as others from '../api';
import { BASE_URL, image_URL } from '../config';
import * as ownAccount from '../ownAccount';

/**
 * One object lets the coverage test list the runtime exports of all three modules. If two modules
 * exported the same name, the later spread would win and hide the earlier one.
 */
const api = { ...accounts, ...others, ...ownAccount };

/**
 * One row of the table. Without `body` the request must carry none; with neither `quiet` nor
 * `save` the call rejects when no answer arrives and yields undefined on an error status.
 */
type Call = {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  url: string;
  body?: unknown;
  /** Resolves `undefined` instead of rejecting when no answer arrives. */
  quiet?: boolean;
  /** A save: an error status yields that status and the reply's message. */
  save?: boolean;
};

/**
 * `as const` keeps the region a literal type; a plain string property in this object would widen
 * to `string`.
 */
const user = {
  fullName: 'Asha Rao',
  email: 'asha@example.com',
  password: 'secret-pass',
  referredBy: '',
  region: 'india' as const,
};
const category = { image: null, title: 'Legal', description: 'Law', region: 'nepal' as const };
/**
 * The keys differ from those of `productUpdate` below (`service_name` here, `serviceName` there),
 * so adding and editing a product cannot share one fixture.
 */
const newProduct = {
  image: null,
  category: 'c1',
  region: 'india' as const,
  service_name: 'Audit',
  service_code: 'A1',
  service_price: '12',
  associateDiscount: '10',
  userDiscount: '11',
  description: 'Yearly audit',
};
const productUpdate = {
  image: 'http://x/p.png',
  category: 'c1',
  region: 'india' as const,
  serviceName: 'Audit',
  serviceCode: 'A1',
  servicePrice: '12',
  associatePrice: '10',
  userDiscountPrice: '11',
  description: 'Yearly audit',
};
const pkg = {
  userId: 'u1',
  plan: 'Monthly Plan' as const,
  benefits: 'All',
  subscription: 'Associate Plan' as const,
  lifetime: false,
  renewable: false,
  workingArea: 15,
  overseas: false,
  region: 'india',
  packagePlan: 'package-1' as const,
};
const order = { productId: 'p1', userId: 'u1', quantity: 1 as const };
const fields = { fullName: 'Asha', phone: '98' };

// An id that would change the path if it were inserted unchanged.
const odd = '../x?y#z';
/**
 * Gives `..%2Fx%3Fy%23z`: the slash, question mark and hash are escaped, so the id stays one path
 * segment and starts neither a query nor a fragment.
 */
const oddPath = encodeURIComponent(odd);

/**
 * `url` is the part after `BASE_URL`. `run` is a function so that the call starts inside a test,
 * once `fetch` is mocked, and starts anew for each test of the row.
 */
const calls: Call[] = [
  {
    name: 'registerUser',
    run: () => api.registerUser(user),
    method: 'POST',
    url: '/register',
    body: user,
    save: true,
  },
  {
    name: 'loginUser',
    // The shared suite's replies hold no token, so sign-in hands them back unchanged here; the
    // token tests below cover the other branch.
    run: () => api.loginUser({ email: 'a@b.c', password: 'pw' }),
    method: 'POST',
    url: '/login',
    body: { email: 'a@b.c', password: 'pw' },
  },
  { name: 'getAllUsers', run: () => api.getAllUsers(), method: 'GET', url: '/get-all-user' },
  {
    name: 'countUsersByType',
    run: () => api.countUsersByType(),
    method: 'GET',
    url: '/get-all-user?count=by-type',
  },
  {
    name: 'countProducts',
    run: () => api.countProducts(),
    method: 'GET',
    url: '/get-product?count=all',
  },
  { name: 'getUser', run: () => api.getUser(odd), method: 'GET', url: `/user-by-id/${oddPath}` },
  {
    name: 'getCategoryById',
    run: () => api.getCategoryById(odd),
    method: 'GET',
    url: `/get-category/${oddPath}`,
  },
  {
    name: 'getProductById',
    run: () => api.getProductById(odd),
    method: 'GET',
    url: `/get-product/${oddPath}`,
  },
  {
    name: 'getPurchaseById',
    run: () => api.getPurchaseById(odd),
    method: 'GET',
    url: `/purchases/${oddPath}`,
  },
  { name: 'deleteUser', run: () => api.deleteUser('u1'), method: 'DELETE', url: '/delete-user/u1' },
  {
    name: 'updateUser',
    run: () => api.updateUser('u1', fields),
    method: 'PATCH',
    url: '/update-user/u1',
    body: fields,
    save: true,
  },
  {
    name: 'addCategory',
    run: () => api.addCategory(category),
    method: 'POST',
    url: '/add-category',
    body: category,
    save: true,
  },
  {
    name: 'updateCategory',
    run: () => api.updateCategory('c1', category),
    method: 'PATCH',
    url: '/edit-category/c1',
    body: category,
    save: true,
  },
  { name: 'getCategory', run: () => api.getCategory(), method: 'GET', url: '/get-category' },
  {
    name: 'getCategoryByRegion',
    run: () => api.getCategoryByRegion('nepal'),
    method: 'GET',
    url: '/category/get-by-region/nepal',
  },
  {
    name: 'deleteCategory',
    run: () => api.deleteCategory(odd),
    method: 'DELETE',
    url: `/delete-category/${oddPath}`,
  },
  {
    name: 'addProduct',
    run: () => api.addProduct(newProduct),
    method: 'POST',
    url: '/add-product',
    body: newProduct,
    save: true,
  },
  {
    name: 'updateProduct',
    run: () => api.updateProduct('p1', productUpdate),
    method: 'PATCH',
    url: '/edit-product/p1',
    body: productUpdate,
    save: true,
  },
  { name: 'getProduts', run: () => api.getProduts(), method: 'GET', url: '/get-product' },
  {
    name: 'deleteProduct',
    run: () => api.deleteProduct('p1'),
    method: 'DELETE',
    url: '/delete-product/p1',
  },
  {
    name: 'createPackage',
    run: () => api.createPackage(pkg),
    method: 'POST',
    url: '/packages/add',
    body: pkg,
  },
  {
    name: 'getAllPackages',
    run: () => api.getAllPackages(),
    method: 'GET',
    url: '/packages/get-all',
  },
  {
    name: 'getPackageById',
    // Takes a user's id, whereas `getByPackageId` further down takes the id of the package itself.
    run: () => api.getPackageById('u1'),
    method: 'GET',
    url: '/packages/get/u1',
  },
  {
    name: 'getApprovedPackage',
    run: () => api.getApprovedPackage(odd),
    method: 'GET',
    url: `/packages/approved/${oddPath}`,
  },
  {
    name: 'getEarnings',
    // The colons of the ISO times must arrive as `%3A`. The two dates differ, so swapping `from`
    // and `to` would fail the row.
    run: () =>
      api.getEarnings(new Date('2026-12-01T05:00:00.000Z'), new Date('2027-01-01T05:00:00.000Z')),
    method: 'GET',
    url: '/packages/earnings?from=2026-12-01T05%3A00%3A00.000Z&to=2027-01-01T05%3A00%3A00.000Z',
  },
  {
    name: 'getByPackageId',
    run: () => api.getByPackageId('k1'),
    method: 'GET',
    url: '/packages/get-by-id/k1',
  },
  {
    name: 'updatePackage',
    run: () => api.updatePackage('k1', 'Approve'),
    method: 'PATCH',
    url: '/packages/update/k1',
    body: { status: 'Approve' },
  },
  {
    name: 'updateServices',
    // A quiet row: a lost connection ends in undefined and a log line instead of a rejection.
    run: () => api.updateServices('b1', 'Reject'),
    method: 'PATCH',
    url: '/update/buy/b1',
    body: { status: 'Reject' },
    quiet: true,
  },
  {
    name: 'getPurchesServices',
    // Unescaped, the `&` would end the `userId` value and start another parameter; the space and
    // the `&` become `%20` and `%26`.
    run: () => api.getPurchesServices('a b&c'),
    method: 'GET',
    url: '/purchases?userId=a%20b%26c',
    quiet: true,
  },
  {
    name: 'getPurchesBuyUserServices',
    run: () => api.getPurchesBuyUserServices('u1'),
    method: 'GET',
    url: '/purchases/user/u1',
  },
  {
    name: 'countApprovedPurchases',
    // The id precedes a real query here, so an unescaped `?` in it would begin the query too early
    // and swallow `count=approved`.
    run: () => api.countApprovedPurchases(odd),
    method: 'GET',
    url: `/purchases/user/${oddPath}?count=approved`,
  },
  {
    name: 'countApprovedByService',
    run: () => api.countApprovedByService(odd),
    method: 'GET',
    url: `/purchases/count-by-service?category=${oddPath}`,
  },
  {
    name: 'buyService',
    run: () => api.buyService(order),
    method: 'POST',
    url: '/buy',
    body: order,
  },
  {
    name: 'getAssociatesByReferralCode',
    run: () => api.getAssociatesByReferralCode('AB23CD45'),
    method: 'GET',
    url: '/get-referral/AB23CD45',
  },
  {
    name: 'getUnreadCount',
    run: () => api.getUnreadCount(),
    method: 'GET',
    url: '/notifications/unread-count',
    quiet: true,
  },
  {
    name: 'markNotificationsRead',
    run: () => api.markNotificationsRead('n1'),
    method: 'POST',
    url: '/notifications/read',
    body: { upTo: 'n1' },
    quiet: true,
  },
  {
    name: 'forgotPassword',
    run: () => api.forgotPassword('asha@example.com'),
    method: 'POST',
    url: '/password/forgot',
    body: { email: 'asha@example.com' },
    save: true,
  },
  {
    name: 'resetPassword',
    run: () => api.resetPassword({ email: 'a@b.c', code: 'ABCD2345', newPassword: 'new-pass' }),
    method: 'POST',
    url: '/password/reset',
    body: { email: 'a@b.c', code: 'ABCD2345', newPassword: 'new-pass' },
    save: true,
  },
  {
    name: 'deleteAccountOf',
    // Posts to the same path as `deleteAccount` below; the email in the body is what sets the two
    // requests apart.
    run: () => api.deleteAccountOf({ email: 'a@b.c', password: 'pw' }),
    method: 'POST',
    url: '/account/delete',
    body: { email: 'a@b.c', password: 'pw' },
    save: true,
  },
  {
    name: 'changePassword',
    run: () => api.changePassword({ currentPassword: 'old-pass', newPassword: 'new-pass' }),
    method: 'POST',
    url: '/account/password',
    body: { currentPassword: 'old-pass', newPassword: 'new-pass' },
    save: true,
  },
  {
    name: 'deleteAccount',
    run: () => api.deleteAccount('pw'),
    method: 'POST',
    url: '/account/delete',
    body: { password: 'pw' },
    save: true,
  },
];

/**
 * One mock serves the whole file. Resetting it drops recorded calls as well as replies, so
 * `mock.calls[0]` is the current test's first request.
 */
const fetchMock = jest.fn();
let log: jest.SpyInstance;

beforeEach(() => {
  global.fetch = fetchMock;
  fetchMock.mockReset();
  // Keeps the expected failure messages out of the test output while still recording them for the
  // assertions on `log`.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

/**
 * The same `Response` object answers every later fetch, and a body can be read only once, so a
 * test that makes several calls arranges a new answer before each.
 */
function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status }));
}

// Fails when an export has no row and also when a row has no export. `imageUpload` and
// `logoutUser` are exempt from the table because they have tests of their own below.
test('the table covers every operation', () => {
  expect(
    calls
      .map((c) => c.name)
      .concat('imageUpload')
      .sort(),
  ).toEqual(
    Object.keys(api)
      .filter((name) => name !== 'logoutUser')
      .sort(),
  );
});

// Each row yields four tests: the request, a 2xx reply, an error status and no answer at all.
describe.each(calls)('$name', ({ run, method, url, body, quiet, save }) => {
  test(`sends ${method} ${url}`, async () => {
    answer(200, { statusCode: 200 });
    await run();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [calledUrl, init] = fetchMock.mock.calls[0];
    // Compared whole, so a missing escape or a stray query parameter fails the test.
    expect(calledUrl).toBe(BASE_URL + url);
    expect(init.method).toBe(method);
    if (body === undefined) {
      expect(init.body).toBeUndefined();
    } else {
      expect(init.headers['Content-Type']).toBe('application/json');
      // Compares the JSON text, so the order of the keys counts as well as their values.
      expect(init.body).toBe(JSON.stringify(body));
    }
  });

  test('yields the body on 2xx', async () => {
    // Uses 201 so that success is shown to mean more than status 200. `data` is a list without a
    // token, which sign-in passes through untouched.
    answer(201, { statusCode: 201, message: 'ok', data: [{ _id: 'x' }] });
    await expect(run()).resolves.toEqual({ statusCode: 201, message: 'ok', data: [{ _id: 'x' }] });
  });

  // The title follows the row's flag, as does the expected result: a save hands the refusal back
  // so it can be shown, while other calls leave it in the log only.
  test(
    save
      ? 'yields the status and message on an error status and logs the body'
      : 'yields nothing on an error status and logs the body',
    async () => {
      answer(403, { statusCode: 403, message: 'Forbidden' });
      await expect(run()).resolves.toEqual(
        save ? { statusCode: 403, message: 'Forbidden' } : undefined,
      );
      expect(log).toHaveBeenCalledWith(expect.stringContaining('"message":"Forbidden"'));
    },
  );

  test(
    quiet ? 'yields nothing when no answer arrives' : 'rejects when no answer arrives',
    async () => {
      // `fetch` rejects with a TypeError when the network fails; an error status, by contrast,
      // resolves.
      fetchMock.mockRejectedValue(new TypeError('Network request failed'));
      if (quiet) {
        await expect(run()).resolves.toBeUndefined();
        expect(log).toHaveBeenCalledWith(expect.stringContaining('Network request failed'));
      } else {
        // The helper's own wording wraps the cause in parentheses, so the original reason must
        // survive in the message.
        await expect(run()).rejects.toThrow('Cannot reach the server (Network request failed)');
      }
    },
  );
});

test('getCategoryByRegion logs the region before asking', async () => {
  answer(200, []);
  await api.getCategoryByRegion('nepal');
  expect(log.mock.calls[0][0]).toContain('nepal');
  // Jest numbers the calls of all mocks in one sequence, which makes the order of a log call and a
  // fetch comparable.
  expect(log.mock.invocationCallOrder[0]).toBeLessThan(fetchMock.mock.invocationCallOrder[0]);
});

// Seconds are rounded up to whole minutes: 61 / 60 is about 1.02 and reads as 2, while 900 / 60 is
// exactly 15. A quotient of 0 or NaN is falsy and falls back to 1.
test.each([
  ['61', '2 min'],
  ['900', '15 min'],
  ['', '1 min'],
])(
  'the hold on sign-ins for "%s" s reads as errors that say how long it lasts',
  async (header, wait) => {
    // Built by hand because `answer` sets no headers, and the wait is read from `Retry-After`.
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ statusCode: 429, message: 'Too many attempts' }), {
        status: 429,
        headers: { 'Retry-After': header },
      }),
    );
    // The server's message is replaced by fixed wording under `errors`; `toEqual` would fail if a
    // defined `message` were still there.
    await expect(api.loginUser({ email: 'a@b.c', password: 'pw' })).resolves.toEqual({
      statusCode: 429,
      errors: `Too many attempts. Try again in ${wait}.`,
    });
  },
);

// The phone keeps the token in its keystore and sends it as a bearer token; the web page keeps none
// (the server's HttpOnly cookie carries the session).
const bearer = Platform.OS === 'web' ? undefined : 'Bearer t0k';

describe(`session token on ${Platform.OS}`, () => {
  // Resetting the fetch mock does not touch the stored token, so it is deleted here; otherwise the
  // next test could start signed in.
  afterEach(() => SecureStore.deleteItemAsync('quorvane.session'));

  test('sign-in keeps the token out of the reply; later calls carry it until signing out', async () => {
    answer(200, { statusCode: 200, message: 'ok', data: { user: { _id: 'u1' }, token: 't0k' } });
    // The token must be gone from `data`, since what sign-in returns becomes the stored user
    // record.
    await expect(api.loginUser({ email: 'a', password: 'b' })).resolves.toEqual({
      statusCode: 200,
      message: 'ok',
      data: { user: { _id: 'u1' } },
    });

    answer(200, { data: [] });
    await api.getAllUsers();
    // Index 1 is the request after sign-in. On the web `bearer` is undefined, so the same line
    // checks there that no header is sent.
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe(bearer);

    answer(200, { statusCode: 200 });
    await api.logoutUser();
    expect(fetchMock.mock.calls[2][0]).toBe(`${BASE_URL}/logout`);
    answer(200, { data: [] });
    await api.getAllUsers();
    // Fourth request, after sign-in, the list and sign-out: the token must no longer be attached.
    expect(fetchMock.mock.calls[3][1].headers.Authorization).toBeUndefined();
  });

  test('signing out forgets the token even when the server cannot be reached', async () => {
    answer(200, { statusCode: 200, message: 'ok', data: { user: { _id: 'u1' }, token: 't0k' } });
    await api.loginUser({ email: 'a', password: 'b' });
    // From here on every fetch fails. Sign-out must still resolve and reach the step that clears
    // the token, because its request is a quiet one.
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await expect(api.logoutUser()).resolves.toBeUndefined();
    await expect(SecureStore.getItemAsync('quorvane.session')).resolves.toBeNull();
    await expect(api.getAllUsers()).rejects.toThrow('offline');
    // The list call rejects as well, but the mock has recorded its headers; index 2 follows
    // sign-in and the attempted sign-out.
    expect(fetchMock.mock.calls[2][1].headers.Authorization).toBeUndefined();
  });
});

describe('imageUpload', () => {
  const form = () => {
    const data = new FormData();
    data.append('image', 'picture-bytes');
    return data;
  };

  // The upload goes to `image_URL` as it stands, not to a path under `BASE_URL`, and the result
  // adds the status to the body.
  test('posts the form to image_URL and gives back the whole reply', async () => {
    answer(200, { Location: 'http://host/uploads/a.png' });
    const reply = await api.imageUpload(form());
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(image_URL);
    expect(init.method).toBe('POST');
    expect(init.body).toBeInstanceOf(FormData);
    // fetch must write the multipart type itself, boundary included.
    expect(init.headers['Content-Type']).toBeUndefined();
    expect(reply?.status).toBe(200);
    expect(reply?.data.Location).toBe('http://host/uploads/a.png');
  });

  // Two different failures end alike: a refused upload, and a 200 whose body cannot be parsed and
  // so can hold no `Location`.
  test.each([
    ['an error status', () => answer(413, { message: 'Too large' }), undefined],
    [
      'a body that is not JSON',
      () => fetchMock.mockResolvedValue(new Response('<html>', { status: 200 })),
      undefined,
    ],
  ])('yields nothing on %s', async (_case, arrange, expected) => {
    // Arranged inside the test, since the reset before each test would wipe a reply set while the
    // table is built.
    arrange();
    await expect(api.imageUpload(form())).resolves.toBe(expected);
  });

  test('rejects when no answer arrives', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    await expect(api.imageUpload(form())).rejects.toThrow('offline');
  });
});

describe('deadlines', () => {
  // The deadlines are 20 and 60 seconds, so the clock is moved by hand; real timers come back
  // afterwards for other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A network that swallows the request: the fetch ends only when it is aborted.
  const swallow = () =>
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        ),
    );

  test.each([
    ['an ordinary call', () => api.getAllUsers(), 20_000],
    ['the picture upload', () => api.imageUpload(new FormData()), 60_000],
  ])(
    '%s fails as no answer after its deadline and frees the request',
    async (_case, run, deadline) => {
      swallow();
      let outcome: unknown;
      // Both handlers are attached at once, so the rejection is handled when the clock moves, and
      // `outcome` stays undefined for as long as the call is pending.
      const call = run().then(
        () => (outcome = 'answered'),
        (error: Error) => (outcome = error.message),
      );
      // Stops 1 ms short, at 19,999 or 59,999 ms, to prove the call does not give up early; the
      // next step crosses the limit.
      await jest.advanceTimersByTimeAsync(deadline - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await call;
      expect(outcome).toBe(`No answer from the server within ${deadline / 1000} s`);
      // Giving up must also abort the request, or it would stay open behind a call that has
      // already failed. The count below shows there is no retry.
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    },
  );

  test('a reply whose body never ends fails the same way', async () => {
    const stalled = new Response('{}', { status: 200 });
    // The headers have arrived but reading the text never ends, so the deadline has to cover the
    // body as well as the fetch.
    jest.spyOn(stalled, 'text').mockReturnValue(new Promise(() => {}));
    fetchMock.mockResolvedValue(stalled);
    // The expectation is attached before the clock moves, so the rejection never goes unhandled.
    const call = expect(api.getAllUsers()).rejects.toThrow('No answer from the server within 20 s');
    await jest.advanceTimersByTimeAsync(20_000);
    await call;
  });

  test('a call answered in time leaves no timer behind', async () => {
    answer(200, { data: [] });
    await api.getAllUsers();
    // A deadline timer left running would still be counted here, so the helper has to clear it
    // once the reply is read.
    expect(jest.getTimerCount()).toBe(0);
  });
});
