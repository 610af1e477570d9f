import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { now } from '../db/ids.ts';
import type { PictureStoreKind } from '../settings.ts';
import { COPY_WIDTHS, type CopyWidth } from './images.ts';

export const UPLOADS_PATH = '/uploads/';

/** Where pictures are kept. */
interface Store {
  /** Keeps a picture under a server-made name (with its extension), replacing one of that name. */
  save(name: string, data: Buffer): Promise<void>;
  load(name: string): Promise<Buffer | undefined>;
  /** Deletes the pictures of these names; a name not stored is passed over. */
  remove(names: string[]): Promise<void>;
}

/** The picture store, and how its pictures are sent under /uploads/. */
export interface PictureStore extends Omit<Store, 'remove'> {
  /** Sends the picture with long-lived caching headers; false when there is none. */
  send(request: FastifyRequest, reply: FastifyReply, name: string): Promise<boolean>;
  /** Deletes a picture and its small copies. */
  erase(name: string): Promise<void>;
}

/** The name of a picture's small copy, kept beside it. */
export const copyName = (name: string, width: CopyWidth) =>
  `${name.slice(0, name.lastIndexOf('.'))}-w${width}.webp`;

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files in a folder of this machine. */
function folderStore(dir: string): Store {
  const file = (name: string) => path.join(dir, name);
  return {
    async save(name, data) {
      await mkdir(dir, { recursive: true });
      // Written aside, then renamed: a reader never sees half a picture.
      const aside = file(`.${name}.${randomBytes(6).toString('hex')}`);
      try {
        await writeFile(aside, data, { mode: 0o644 });
        await rename(aside, file(name));
      } finally {
        await rm(aside, { force: true });
      }
    },
    load: (name) =>
      readFile(file(name)).catch((error: unknown) => {
        if (missing(error)) return undefined;
        throw error;
      }),
    async remove(names) {
      await Promise.all(names.map((name) => rm(file(name), { force: true })));
    },
  };
}

/** Rows of the database: every server on that database serves every picture. */
function databaseStore(db: Db): Store {
  return {
    async save(name, data) {
      await db
        .insertInto('pictures')
        .values({ name, data, created_at: now() })
        .onConflict((conflict) => conflict.column('name').doUpdateSet({ data }))
        .execute();
    },
    async load(name) {
      const row = await db
        .selectFrom('pictures')
        .select('data')
        .where('name', '=', name)
        .executeTakeFirst();
      return row && Buffer.from(row.data);
    },
    async remove(names) {
      await db.deleteFrom('pictures').where('name', 'in', names).execute();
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

/** The kind of a picture by a name the server could have made; undefined for any other name. */
export const storedKind = (name: string) => NAME.exec(name)?.[1];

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

  delete(name: string): void {
    const data = this.#pictures.get(name);
    if (!data) return;
    this.#pictures.delete(name);
    this.#bytes -= data.length;
  }
}

const MAX_AGE_S = 30 * 24 * 60 * 60;

/** A store whose pictures are sent from memory once read, each read once however many ask. */
function sentFromMemory(store: Store, cacheBytes: number): PictureStore {
  const recent = new RecentPictures(cacheBytes);
  const reading = new Map<string, Promise<Buffer | undefined>>();
  function load(name: string): Promise<Buffer | undefined> {
    const known = recent.get(name);
    if (known) return Promise.resolve(known);
    let read = reading.get(name);
    if (!read) {
      read = store.load(name).finally(() => reading.delete(name));
      reading.set(name, read);
    }
    return read.then((data) => {
      if (data) recent.set(name, data);
      return data;
    });
  }
  return {
    save: (name, data) => store.save(name, data),
    load,
    async erase(name) {
      const names = [name, ...COPY_WIDTHS.map((width) => copyName(name, width))];
      await store.remove(names);
      for (const gone of names) recent.delete(gone);
    },
    async send(request, reply, name) {
      const data = await load(name);
      if (!data) return false;
      const etag = `"${name}"`;
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', `public, max-age=${MAX_AGE_S}, immutable`)
        .header('ETag', etag);
      if (request.headers['if-none-match'] === etag) reply.status(304).send();
      else reply.type(TYPES[path.extname(name).slice(1)]).send(data);
      return true;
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
  cacheBytes = 32 * 1024 * 1024,
): PictureStore {
  const chosen = kind ?? (databaseUrl ? 'database' : 'folder');
  const store = chosen === 'database' ? databaseStore(db) : folderStore(uploadsDir);
  return sentFromMemory(store, cacheBytes);
}
