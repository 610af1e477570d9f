// The network boundary of screen tests: a fake `fetch` that answers as a test tells it.

export const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

export function installFetch() {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
}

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
