import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Key } from '../db/rows.ts';
import { HttpError } from '../errors.ts';

export const MAX_LIMIT = 200;

/** The query keys of a paged list, to spread beside the list's own filters. */
export const PageQuery = {
  limit: Type.Optional(Type.String({ maxLength: 10 })),
  after: Type.Optional(Type.String({ maxLength: 1000 })),
};

export interface Page {
  limit: number;
  after?: Key;
}

/** The cursor of a page that starts after this row. */
export const encodeCursor = (key: Key): string =>
  Buffer.from(JSON.stringify(key)).toString('base64url');

function decodeCursor(cursor: string): Key {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = undefined;
  }
  const valid =
    Array.isArray(key) &&
    key.length === 2 &&
    key.every((part) => typeof part === 'string') &&
    encodeCursor(key as unknown as Key) === cursor;
  if (!valid) throw new HttpError(400, 'after is not a cursor this server gave out');
  return key as unknown as Key;
}

/** The page a request asks for; `undefined` when it asks for the whole list. */
export function pageOf(query: { limit?: string; after?: string }): Page | undefined {
  if (query.limit === undefined) {
    if (query.after !== undefined) throw new HttpError(400, 'after goes with limit');
    return undefined;
  }
  const limit = /^[1-9][0-9]{0,2}$/.test(query.limit) ? Number(query.limit) : 0;
  if (limit < 1 || limit > MAX_LIMIT) {
    throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return query.after === undefined ? { limit } : { limit, after: decodeCursor(query.after) };
}

/** The same request as a path from the origin, starting after the row with this key. */
function nextPath(request: FastifyRequest, key: Key): string {
  const queryAt = request.url.indexOf('?');
  const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : request.url.slice(queryAt + 1));
  query.delete('after');
  query.append('after', encodeCursor(key));
  return `${path}?${query}`;
}

/**
 * The rows of one page, from a read of `limit + 1` rows: when the extra row came, there is a
 * further page, which the reply's `Link` header names.
 */
export function pageRows<Row>(
  request: FastifyRequest,
  reply: FastifyReply,
  page: Page,
  rows: Row[],
  keyOf: (row: Row) => Key,
): Row[] {
  if (rows.length <= page.limit) return rows;
  const shown = rows.slice(0, page.limit);
  reply.header('Link', `<${nextPath(request, keyOf(shown[shown.length - 1]))}>; rel="next"`);
  return shown;
}
