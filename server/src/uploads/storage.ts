import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { FILE_MODE, FOLDER_MODE } from '../dataFolder.ts';
import { changeCounter, type Db } from '../db/database.ts';
import { now } from '../db/ids.ts';
import { erasureCount, isErased, markErased, recordOwner } from '../db/pictures.ts';
import type { PictureStoreKind } from '../settings.ts';
import { COPY_WIDTHS, type CopyWidth } from './images.ts';

export { storedKind, UPLOADS_PATH } from '../db/pictureNames.ts';

/** Where pictures are kept. */
interface Store {
  /** Keeps a picture under a server-made name (with its extension), replacing one of that name. */
  save(name: string, data: Buffer): Promise<void>;
  load(name: string): Promise<Buffer | undefined>;
  /** Deletes the pictures of these names; a name not stored is passed over. */
  remove(names: string[]): Promise<void>;
}

/**
 * The picture store, and how its pictures are sent under /uploads/. A small copy is named as
 * `copyName` says and read with the name of its picture (`of`): it goes with that picture.
 */
export interface PictureStore {
  /**
   * Keeps a picture under a server-made name, uploaded by the account `owner` (none: nobody's);
   * false when that account is gone, and nothing is kept.
   */
  save(name: string, data: Buffer, owner?: string): Promise<boolean>;
  /** Keeps the small copy of the picture `of`, unless that picture is erased. */
  saveCopy(of: string, width: CopyWidth, data: Buffer): Promise<void>;
  /** The picture, from memory when it was read before. */
  load(name: string, of?: string): Promise<Buffer | undefined>;
  /** The picture as the store holds it, never a copy in memory. */
  loadStored(name: string): Promise<Buffer | undefined>;
  /** Sends the picture with long-lived caching headers; false when there is none. */
  send(request: FastifyRequest, reply: FastifyReply, name: string, of?: string): Promise<boolean>;
  /** Erases pictures and their small copies, for every process at once. */
  erase(names: string[]): Promise<void>;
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
      await mkdir(dir, { recursive: true, mode: FOLDER_MODE });
      // Written aside, then renamed: a reader never sees half a picture.
      const aside = file(`.${name}.${randomBytes(6).toString('hex')}`);
      try {
        await writeFile(aside, data, { mode: FILE_MODE });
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

  clear(): void {
    this.#pictures.clear();
    this.#bytes = 0;
  }
}

const MAX_AGE_S = 30 * 24 * 60 * 60;

/**
 * A store whose pictures are sent from memory once read, each read once however many ask. What is
 * in memory is forgotten, in every process, once the database's erasure count moves: each request
 * checks the change counter first, which any process's erasure moves.
 */
function sentFromMemory(db: Db, store: Store, cacheBytes: number): PictureStore {
  const recent = new RecentPictures(cacheBytes);
  let reading = new Map<string, Promise<Buffer | undefined>>();
  const changes = changeCounter(db);
  let seen: number | undefined;
  let erasures: number | undefined;
  async function forgetErased() {
    const counter = await changes();
    if (counter === seen) return;
    const count = await erasureCount(db);
    if (count !== erasures) {
      recent.clear();
      // Reads begun before now may hold an erased picture: later requests read anew.
      reading = new Map();
      erasures = count;
    }
    seen = counter;
  }
  async function loadStored(name: string, of = name) {
    const data = await store.load(name);
    return data && !(await isErased(db, of)) ? data : undefined;
  }
  async function load(name: string, of = name): Promise<Buffer | undefined> {
    await forgetErased();
    const known = recent.get(name);
    if (known) return known;
    const reads = reading;
    let read = reads.get(name);
    if (!read) {
      read = loadStored(name, of).finally(() => reads.delete(name));
      reads.set(name, read);
    }
    const data = await read;
    // Kept only when no erasure was seen while it was read.
    if (data && reads === reading) recent.set(name, data);
    return data;
  }
  /** Keeps a picture unless `of` is erased, also when the erasure comes while it is written. */
  async function keep(name: string, data: Buffer, of: string) {
    if (await isErased(db, of)) return false;
    await store.save(name, data);
    if (!(await isErased(db, of))) return true;
    await store.remove([name]);
    return false;
  }
  return {
    async save(name, data, owner) {
      if (owner !== undefined && !(await recordOwner(db, name, owner))) return false;
      return keep(name, data, name);
    },
    async saveCopy(of, width, data) {
      await keep(copyName(of, width), data, of);
    },
    load,
    loadStored: (name) => loadStored(name),
    async erase(names) {
      if (names.length === 0) return;
      await markErased(db, names);
      // The pictures before their copies: a copy written meanwhile sees its picture erased.
      await store.remove(names);
      await store.remove(
        names.flatMap((name) => COPY_WIDTHS.map((width) => copyName(name, width))),
      );
    },
    async send(request, reply, name, of) {
      const data = await load(name, of);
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
  return sentFromMemory(db, store, cacheBytes);
}
