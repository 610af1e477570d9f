import { API_PATH, ORIGIN } from './config';
import { send } from './request';

/** Records per page of a long list. */
const PAGE_SIZE = 50;

/** A list read in pages: where its first page is, and how to find the records in a reply. */
export interface PagedSource<T> {
  /** The first page, as a path from the server's origin. */
  first: string;
  records: (body: unknown) => T[];
  /** The name its first page is kept under for the account, to show until the server answers. */
  keep?: string;
}

export interface Page<T> {
  items: T[];
  /** The next page, as a path from the server's origin; none after the last page. */
  next?: string;
}

/** The records of a reply that is a bare list. */
export const bareList = <T>(body: unknown): T[] => (Array.isArray(body) ? (body as T[]) : []);

/** The records of a reply `{ data: [...] }`. */
export const wrappedList = <T>(body: unknown): T[] =>
  bareList<T>((body as { data?: unknown } | null)?.data);

/**
 * The first page of an operation's list, with its filters; filters left empty are not sent.
 */
export function firstPage(path: string, filters: Record<string, string | undefined> = {}): string {
  const query = Object.entries({ ...filters, limit: String(PAGE_SIZE) })
    .filter((entry): entry is [string, string] => Boolean(entry[1]))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${API_PATH}${path}?${query}`;
}

/** The target of `Link: <…>; rel="next"`, when it is a path on this server. */
function nextOf(link: string | null): string | undefined {
  const target = link && /<([^>]*)>\s*;\s*rel="?next"?/i.exec(link)?.[1];
  return target && target.startsWith('/') && !target.startsWith('//') ? target : undefined;
}

/**
 * Reads one page: its records and the next page's path, `undefined` on an error status; rejects
 * when no answer comes.
 */
export async function readPage<T>(
  path: string,
  records: (body: unknown) => T[],
): Promise<Page<T> | undefined> {
  const { response, body } = await send<unknown>('GET', ORIGIN + path);
  if (body === undefined) return undefined;
  return { items: records(body), next: nextOf(response.headers.get('Link')) };
}
