// The network boundary of screen tests: a fake `fetch` that answers as a test tells it.

export const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

type Answer = [status: number, body: unknown];

// The one answer the fake server keeps for the app's read of its own account at start-up.
let accountRead: { path: string; answer: Answer } | undefined;

export function installFetch() {
  fetchMock.mockReset();
  accountRead = undefined;
  global.fetch = ((url: string, init: RequestInit) => {
    if (accountRead && (init.method ?? 'GET') === 'GET' && url.endsWith(accountRead.path)) {
      const [status, body] = accountRead.answer;
      accountRead = undefined;
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    }
    return fetchMock(url, init);
  }) as typeof fetch;
}

/**
 * The next read of this account's own record gets `answer` (the record unchanged unless told),
 * apart from the answers queued for the screens and unseen by `fetchMock`.
 */
export function answerAccountReadOnce(userId: string, answer: Answer) {
  accountRead = { path: `/api/v1/user-by-id/${encodeURIComponent(userId)}`, answer };
}

/** Whether the account read set up by `answerAccountReadOnce` is still to come. */
export const accountReadPending = () => accountRead !== undefined;

/** Answers the next request with this status and JSON body. */
export function answerOnce(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
}

/** The next request gets no answer at all. */
export function failOnce(message = 'Network request failed') {
  fetchMock.mockRejectedValueOnce(new TypeError(message));
}

/** Holds the next answer until the test releases it. */
export function holdOnce() {
  let release: (status: number, body: unknown) => void = () => {};
  fetchMock.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        release = (status, body) => resolve(new Response(JSON.stringify(body), { status }));
      }),
  );
  return (status: number, body: unknown) => release(status, body);
}

export function sentBody(call = 0): string | undefined {
  return fetchMock.mock.calls[call]?.[1].body as string | undefined;
}

/**
 * Answers every request that no `answerOnce`, `failOnce` or `holdOnce` claims: `reply` gets the
 * method, the path under `/api/v1` and the parsed body, and gives [status, body]; undefined means
 * 404. Throwing there means no answer.
 */
export function serve(
  reply: (method: string, path: string, body: unknown) => Answer | undefined | Promise<Answer>,
) {
  fetchMock.mockImplementation(async (url, init) => {
    const path = url.replace(/^.*?\/api\/v1/, '');
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const [status, answer] = (await reply(init.method ?? 'GET', path, body)) ?? [404, {}];
    return new Response(JSON.stringify(answer), { status });
  });
}

/** The requests sent so far, as "METHOD /path". */
export function sentRequests(): string[] {
  return fetchMock.mock.calls.map(
    ([url, init]) => `${init.method ?? 'GET'} ${url.replace(/^.*?\/api\/v1/, '')}`,
  );
}
