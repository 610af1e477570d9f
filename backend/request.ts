import { BASE_URL } from './config';
import { reportSessionEnded } from './sessionEnd';
import { readToken } from './sessionToken';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A path segment that can never change which path is called. */
export const segment = (value: string): string => encodeURIComponent(value);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A 401 from these is no ended session: a wrong password, or a session being ended already.
const SESSION_PATHS = /\/(login|logout)(\?|$)/;

async function authHeaders(): Promise<Record<string, string>> {
  const token = await readToken().catch(() => null);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Sends one request and reads its reply: the parsed body on a 2xx status; `undefined` on any other
 * status (the body goes to the debug log); rejects with an Error when no answer arrives.
 */
export async function send<T>(
  method: Method,
  url: string,
  body?: FormData | object,
): Promise<{ response: Response; body: T | undefined }> {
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
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { method, headers, body: payload });
    text = await response.text();
  } catch (error) {
    throw new Error(`Cannot reach the server (${describe(error)})`);
  }
  if (!response.ok) {
    console.log(`${label} answered ${response.status}: ${text}`);
    if (response.status === 401 && !SESSION_PATHS.test(url)) {
      reportSessionEnded();
    }
    return { response, body: undefined };
  }
  if (!text) return { response, body: {} as T };
  try {
    return { response, body: JSON.parse(text) as T };
  } catch {
    console.log(`${label} answered ${response.status} with a body that is not JSON`);
    return { response, body: undefined };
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

/** As `request`, but a missing answer yields `undefined` too; the failure goes to the debug log. */
export async function requestQuietly<T>(
  method: Method,
  path: string,
  body?: object,
): Promise<T | undefined> {
  try {
    return await request<T>(method, path, body);
  } catch (error) {
    console.log(`${method} ${path}: ${describe(error)}`);
    return undefined;
  }
}
