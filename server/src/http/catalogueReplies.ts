import type { FastifyReply } from 'fastify';
import { catalogueVersion } from '../db/catalogueVersion.ts';
import type { Db } from '../db/database.ts';

/**
 * Catalogue replies serialised once per catalogue version: reading the version costs far less
 * than reading and serialising the lists, and every server process sees the same version.
 */
export function catalogueReplies(db: Db) {
  const cache = new Map<string, { version: number; body: Buffer }>();
  return async (reply: FastifyReply, key: string, load: () => Promise<unknown>) => {
    const version = await catalogueVersion(db);
    let entry = cache.get(key);
    if (entry?.version !== version) {
      entry = { version, body: Buffer.from(reply.serialize(await load()) as string) };
      cache.set(key, entry);
    }
    return reply.type('application/json; charset=utf-8').send(entry.body);
  };
}
