import { BASE_URL, REQUEST_DEADLINE_MS } from './config';
import { isOffline, noteAnswer, noteNoConnection, OfflineError } from './offline';
import type { Outcome } from './records';
import { reportSessionEnded } from './sessionEnd';
import { readToken } from './sessionToken';
import { newWriteKey } from './writeKey';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A 401 from these is no ended session: a wrong password, or a session being ended already.
const SESSION_PATHS = /\/(login|logout)(\?|$)/;

/**
 * The key of each write that got no answer, by what it sends: the same write sent again (the next
 * tap after a lost reply) carries the same key, and the server answers it with the first reply.
 */
const unanswered = new Map<string, string>();

/** Another account, or none: no write of before is sent again under its key. */
function forgetWriteKeys() {
  unanswered.clear();
}

/** The server says the first send of this key is still running: its outcome is still to come. */
const stillRunning = (response: Response, text: string) =>
  response.status === 409 && /in progress/i.test(text);

async function authHeaders(): Promise<Record<string, string>> {
  const token = await readToken().catch(() => null);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Sends one request and reads its reply: the parsed body on a 2xx status; `undefined` on any other
 * status (the body goes to the debug log); rejects with an Error when no answer arrives, and when
 * the whole answer has not arrived within `deadline` ms (the request is aborted then).
 */
export async function send<T>(
  method: Method,
  url: string,
  body?: FormData | object,
  deadline = REQUEST_DEADLINE_MS,
): Promise<{ response: Response; body: T | undefined; text: string }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...(await authHeaders()) };
  let payload: FormData | string | undefined;
  if (body instanceof FormData) {
    // fetch writes the multipart Content-Type itself, with the boundary the parts need.
    payload = body;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const label = `${method} ${url}`;
  // Another session: no write of before is sent again under its key.
  if (SESSION_PATHS.test(url)) forgetWriteKeys();
  // Writes: none is sent without a network, and each carries the key of its intended write. A
  // sign-in or sign-out is none: its reply (a session) is never kept by key.
  const write =
    method !== 'GET' && !SESSION_PATHS.test(url)
      ? `${label}\n${typeof payload === 'string' ? payload : ''}`
      : '';
  if (write) {
    if (isOffline()) throw new OfflineError();
    // A form has no text to tell one send from another: each gets a key of its own.
    const key = unanswered.get(write) ?? newWriteKey();
    if (!(payload instanceof FormData)) unanswered.set(write, key);
    headers['Idempotency-Key'] = key;
  }
  let response: Response;
  let text: string;
  // A timer of our own rather than AbortSignal.timeout, so the deadline runs on the page's clock;
  // the race ends the wait even where a platform's fetch ignores the abort.
  const abort = new AbortController();
  const late = `No answer from the server within ${deadline / 1000} s`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(late));
    }, deadline);
  });
  try {
    response = await Promise.race([
      fetch(url, { method, headers, body: payload, signal: abort.signal }),
      expired,
    ]);
    text = await Promise.race([response.text(), expired]);
  } catch (error) {
    if (abort.signal.aborted) throw new Error(late);
    noteNoConnection();
    throw new Error(`Cannot reach the server (${describe(error)})`);
  } finally {
    clearTimeout(timer);
  }
  noteAnswer();
  if (write && !stillRunning(response, text)) unanswered.delete(write);
  if (!response.ok) {
    console.log(`${label} answered ${response.status}: ${text}`);
    if (response.status === 401 && !SESSION_PATHS.test(url)) {
      forgetWriteKeys();
      reportSessionEnded();
    }
    return { response, body: undefined, text };
  }
  if (!text) return { response, body: {} as T, text };
  try {
    return { response, body: JSON.parse(text) as T, text };
  } catch {
    console.log(`${label} answered ${response.status} with a body that is not JSON`);
    return { response, body: undefined, text };
  }
}

/** One operation under `BASE_URL`: the reply body on 2xx, `undefined` otherwise. */
export async function request<T>(
  method: Method,
  path: string,
  body?: object,
): Promise<T | undefined> {
  return (await send<T>(method, BASE_URL + path, body)).body;
}

/** The seconds a 429's `Retry-After` asks to wait; 0 when it names none. */
export function retryAfter(response: Response): number {
  return Math.max(0, Math.ceil(Number(response.headers.get('Retry-After')))) || 0;
}

/**
 * A write the server limits per account (orders, package requests), as `request`, except that its
 * hold (429) reads as a reply whose `message` says how long it lasts.
 */
export async function requestLimited<T extends Outcome = Outcome>(
  method: Method,
  path: string,
  body: object,
): Promise<T | Outcome | undefined> {
  const { response, body: reply } = await send<T>(method, BASE_URL + path, body);
  return response.status === 429 ? held(response) : reply;
}

/** The reply that a hold (429) reads as: how long it lasts, in seconds. */
export const held = (response: Response): Outcome => ({
  statusCode: 429,
  message: `Too many requests. Try again in ${retryAfter(response) || 1} s.`,
});

/** The `message` of a reply's JSON body, if it has a non-empty one. */
export function messageOf(text: string): string | undefined {
  try {
    const { message } = JSON.parse(text) as { message?: unknown };
    return typeof message === 'string' && message ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A save, as `request`, except that an error status yields that status as `statusCode` with the
 * reply's `message`, so the form can say why it was refused.
 */
export async function requestSave<T extends Outcome = Outcome>(
  method: Method,
  path: string,
  body: object,
): Promise<T | Outcome | undefined> {
  const { response, body: reply, text } = await send<T>(method, BASE_URL + path, body);
  if (response.ok) return reply;
  return { statusCode: response.status, message: messageOf(text) };
}

/**
 * As `request`, but a missing answer yields `undefined` too; the failure goes to the debug log. A
 * write refused unsent for want of a network still rejects: it is no missing answer.
 */
export async function requestQuietly<T>(
  method: Method,
  path: string,
  body?: object,
): Promise<T | undefined> {
  try {
    return await request<T>(method, path, body);
  } catch (error) {
    if (error instanceof OfflineError) throw error;
    console.log(`${method} ${path}: ${describe(error)}`);
    return undefined;
  }
}
