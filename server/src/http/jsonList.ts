import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/**
 * Sends a long list as a JSON array (inside `{ "data": … }` when `wrapped`), one page at a time,
 * giving the event loop back between pages, so other requests go on while it is read and sent.
 */
export function sendList(
  reply: FastifyReply,
  pages: AsyncIterable<readonly object[]>,
  wrapped: boolean,
) {
  async function* chunks() {
    yield wrapped ? '{"data":[' : '[';
    let first = true;
    for await (const page of pages) {
      const items = JSON.stringify(page).slice(1, -1);
      yield first ? items : `,${items}`;
      first = false;
      await nextTurn();
    }
    yield wrapped ? ']}' : ']';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(chunks()));
}
