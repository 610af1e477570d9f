import { mkdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { now } from '../db/ids.ts';
import type { App } from '../http/context.ts';

export const UPLOADS_PATH = '/uploads/';
export type PictureStoreKind = 'folder' | 'database';

/** Where pictures are kept, and how they are served under /uploads/. */
export interface PictureStore {
  /** Keeps a picture under a server-made name (with its extension), replacing one of that name. */
  save(name: string, data: Buffer): Promise<void>;
  serve(app: App): Promise<void>;
}

const MAX_AGE_S = 30 * 24 * 60 * 60;
const nosniff = (reply: FastifyReply) => reply.header('X-Content-Type-Options', 'nosniff');

/** Files in a folder of this machine: sent straight from the disk. */
export function folderStore(dir: string): PictureStore {
  return {
    async save(name, data) {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, name), data, { mode: 0o644 });
    },
    async serve(app) {
      mkdirSync(dir, { recursive: true });
      await app.register(fastifyStatic, {
        root: dir,
        prefix: UPLOADS_PATH,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        maxAge: MAX_AGE_S * 1000,
        immutable: true,
        setHeaders: (reply) => {
          nosniff(reply);
        },
      });
    },
  };
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
const NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|png|gif|webp)$/;

/** Recently served pictures kept in memory: a name never changes what it holds. */
class RecentPictures {
  #bytes = 0;
  readonly #pictures = new Map<string, Buffer>();

  constructor(private readonly maxBytes: number) {}

  get(name: string): Buffer | undefined {
    const data = this.#pictures.get(name);
    if (data) {
      this.#pictures.delete(name);
      this.#pictures.set(name, data);
    }
    return data;
  }

  set(name: string, data: Buffer): void {
    if (data.length > this.maxBytes / 4 || this.#pictures.has(name)) return;
    this.#pictures.set(name, data);
    this.#bytes += data.length;
    for (const [oldest, old] of this.#pictures) {
      if (this.#bytes <= this.maxBytes) break;
      this.#pictures.delete(oldest);
      this.#bytes -= old.length;
    }
  }
}

/** Rows of the database: every server on that database serves every picture. */
export function databaseStore(db: Db, cacheBytes = 32 * 1024 * 1024): PictureStore {
  const recent = new RecentPictures(cacheBytes);
  return {
    async save(name, data) {
      await db
        .insertInto('pictures')
        .values({ name, data, created_at: now() })
        .onConflict((conflict) => conflict.column('name').doUpdateSet({ data }))
        .execute();
    },
    async serve(app) {
      app.get<{ Params: { name: string } }>(
        `${UPLOADS_PATH}:name`,
        { compress: false },
        async (request, reply) => {
          const { name } = request.params;
          const kind = NAME.exec(name)?.[1];
          if (!kind) return reply.callNotFound();
          let data = recent.get(name);
          if (!data) {
            const row = await db
              .selectFrom('pictures')
              .select('data')
              .where('name', '=', name)
              .executeTakeFirst();
            if (!row) return reply.callNotFound();
            data = Buffer.from(row.data);
            recent.set(name, data);
          }
          const etag = `"${name}"`;
          nosniff(reply)
            .header('Cache-Control', `public, max-age=${MAX_AGE_S}, immutable`)
            .header('ETag', etag);
          if (request.headers['if-none-match'] === etag) return reply.status(304).send();
          return reply.type(TYPES[kind]).send(data);
        },
      );
    },
  };
}

/** The store a server uses: the setting, else the database on PostgreSQL, the folder on SQLite. */
export function pictureStore(
  db: Db,
  {
    kind,
    databaseUrl,
    uploadsDir,
  }: { kind?: PictureStoreKind; databaseUrl?: string; uploadsDir: string },
): PictureStore {
  const chosen = kind ?? (databaseUrl ? 'database' : 'folder');
  return chosen === 'database' ? databaseStore(db) : folderStore(uploadsDir);
}
