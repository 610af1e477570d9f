// The network boundary of screen tests: a fake `fetch` that answers as a test tells it.

export type Answer = [status: number, body: unknown, headers?: Record<string, string>];

export const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

/**
 * The bell's unread count, read at start-up and every minute while signed in: answered apart
 * (0 unless a test says otherwise), so that the other requests of a test keep their order.
 */
export const unreadCountMock = jest.fn<Promise<Response>, [string, RequestInit]>();

const UNREAD_COUNT = /\/api\/v1\/notifications\/unread-count$/;

/**
 * The figures that the drawer, the home screen and the services read beside their own data:
 * answered apart as well, with nothing approved unless a test says otherwise (`serveFigures`).
 */
export const figuresMock = jest.fn<Promise<Response>, [string, RequestInit]>();

const FIGURES =
  /\/api\/v1\/(packages\/approved\/|packages\/earnings\?|purchases\/count-by-service\?|purchases\/user\/[^/?]+\?count=approved$)/;

export interface Figures {
  /** The newest approved package, of anyone asked about. */
  approvedPackage?: unknown;
  /** Approved orders of anyone asked about. */
  approvedOrders?: number;
  /** Approved orders by service id, of any category. */
  byService?: Record<string, number>;
  /** This month's earnings. */
  earnings?: number;
}

/** The figure reads answer these (the rest: nothing approved). */
export function serveFigures(figures: Figures) {
  figuresMock.mockImplementation(async (url) => {
    const path = url.replace(/^.*?\/api\/v1/, '');
    const data = path.startsWith('/packages/approved/')
      ? (figures.approvedPackage ?? null)
      : path.startsWith('/packages/earnings')
        ? { total: figures.earnings ?? 0 }
        : path.startsWith('/purchases/count-by-service')
          ? { byService: figures.byService ?? {} }
          : { total: figures.approvedOrders ?? 0 };
    return new Response(JSON.stringify({ data }), { status: 200 });
  });
}

// The one answer the fake server keeps for the app's read of its own account at start-up.
let accountRead: { path: string; answer: Answer; answered: () => void } | undefined;

export function installFetch() {
  fetchMock.mockReset();
  unreadCountMock.mockReset();
  unreadCountMock.mockImplementation(async () => new Response('{"count":0}', { status: 200 }));
  figuresMock.mockReset();
  serveFigures({});
  accountRead = undefined;
  global.fetch = ((url: string, init: RequestInit) => {
    if (accountRead && (init.method ?? 'GET') === 'GET' && url.endsWith(accountRead.path)) {
      const [status, body] = accountRead.answer;
      accountRead.answered();
      accountRead = undefined;
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    }
    if (UNREAD_COUNT.test(url)) return unreadCountMock(url, init);
    return (FIGURES.test(url) ? figuresMock : fetchMock)(url, init);
  }) as typeof fetch;
}

/**
 * The next read of this account's own record gets `answer`, apart from the answers queued for the
 * screens and unseen by `fetchMock`; resolves once it has been answered.
 */
export function answerAccountReadOnce(userId: string, answer: Answer): Promise<void> {
  return new Promise((answered) => {
    accountRead = { path: `/api/v1/user-by-id/${encodeURIComponent(userId)}`, answer, answered };
  });
}

/** Answers the next request with this status, JSON body and headers. */
export function answerOnce(status: number, body: unknown, headers?: Record<string, string>) {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status, headers }));
}

/** The next request gets no answer at all. */
export function failOnce(message = 'Network request failed') {
  fetchMock.mockRejectedValueOnce(new TypeError(message));
}

/** Holds the next answer until the test releases it. */
export function holdOnce() {
  let release: (...answer: Answer) => void = () => {};
  fetchMock.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        release = (status, body, headers) =>
          resolve(new Response(JSON.stringify(body), { status, headers }));
      }),
  );
  return (...answer: Answer) => release(...answer);
}

export function sentBody(call = 0): string | undefined {
  return fetchMock.mock.calls[call]?.[1].body as string | undefined;
}

/**
 * Answers every request that no `answerOnce`, `failOnce` or `holdOnce` claims: `reply` gets the
 * method, the path under `/api/v1` and the parsed body, and gives [status, body, headers];
 * undefined means 404. Throwing there means no answer.
 */
export function serve(
  reply: (method: string, path: string, body: unknown) => Answer | undefined | Promise<Answer>,
) {
  fetchMock.mockImplementation(async (url, init) => {
    const path = url.replace(/^.*?\/api\/v1/, '');
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const [status, answer, headers] = (await reply(init.method ?? 'GET', path, body)) ?? [404, {}];
    return new Response(JSON.stringify(answer), { status, headers });
  });
}

/** The requests sent so far, as "METHOD /path". */
export function sentRequests(): string[] {
  return fetchMock.mock.calls.map(
    ([url, init]) => `${init.method ?? 'GET'} ${url.replace(/^.*?\/api\/v1/, '')}`,
  );
}

/** The query of a path, as a list operation reads its filters. */
export const queryOf = (path: string) => new URLSearchParams(path.split('?')[1] ?? '');

/**
 * A list operation's answer to `path` (under `/api/v1`) as the server gives it: every row
 * without `limit`; with it, one page and a `Link` to the next. The fake cursor is a row number.
 */
export function pageOf(path: string, rows: readonly unknown[], wrapped = true): Answer {
  const [route, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  const limit = Number(params.get('limit') ?? rows.length);
  const start = Number(params.get('after') ?? 0);
  const page = rows.slice(start, start + limit);
  const body = wrapped ? { data: page } : page;
  if (start + limit >= rows.length) return [200, body];
  params.set('after', String(start + limit));
  return [200, body, { Link: `</api/v1${route}?${params}>; rel="next"` }];
}
