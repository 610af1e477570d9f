import type { FastifyReply } from 'fastify';
import { catalogueVersion } from '../db/catalogueVersion.ts';
import type { Db } from '../db/database.ts';
import { EncodedJson } from './compression.ts';

interface Entry {
  version: number;
  body: EncodedJson;
}

/**
 * Catalogue replies serialised and compressed once per catalogue version: a signed-in request
 * reads that version with its session, and every server process sees the same version. A reply
 * that is ready goes out in the same turn, with no promise to wait for.
 */
export function catalogueReplies(db: Db) {
  const cache = new Map<string, Entry>();

  async function rebuild(reply: FastifyReply, key: string, load: () => Promise<unknown>) {
    const version = reply.request.catalogueVersion ?? (await catalogueVersion(db));
    let entry = cache.get(key);
    if (entry?.version !== version) {
      const body = Buffer.from(reply.serialize(await load()) as string);
      entry = { version, body: new EncodedJson(body) };
      cache.set(key, entry);
    }
    return entry.body.send(reply);
  }

  return (reply: FastifyReply, key: string, load: () => Promise<unknown>) => {
    const entry = cache.get(key);
    const version = reply.request.catalogueVersion;
    return entry && entry.version === version ? entry.body.send(reply) : rebuild(reply, key, load);
  };
}
