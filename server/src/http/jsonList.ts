import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/**
 * Sends a long list as a JSON array (inside `{ "data": … }` when `wrapped`), one page at a time,
 * giving the event loop back between pages, so other requests go on while it is read and sent.
 * The first page is read before the reply begins: a list that cannot be read answers its error.
 */
export async function sendList(
  reply: FastifyReply,
  pages: AsyncIterable<readonly object[]>,
  wrapped: boolean,
) {
  const iterator = pages[Symbol.asyncIterator]();
  let next = await iterator.next();
  async function* chunks() {
    yield wrapped ? '{"data":[' : '[';
    for (let first = true; !next.done; first = false) {
      const items = JSON.stringify(next.value).slice(1, -1);
      yield first ? items : `,${items}`;
      await nextTurn();
      next = await iterator.next();
    }
    yield wrapped ? ']}' : ']';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(chunks()));
}
