import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, compress, type Encoding, SELF_ENCODED } from './compression.ts';
import type { App } from './context.ts';
import { FILE_MODE, FOLDER_MODE } from '../dataFolder.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);

// Names under these folders carry a hash of their content: a changed file gets a new name.
const HASHED = /^\/(_expo\/static|assets)\//;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

interface WebFile {
  file: string;
  type: string;
  cacheControl: string;
  etag: string;
  /** The file's bytes when it is worth compressing, kept with its compressed forms. */
  body?: Buffer;
  /** Where the compressed forms are kept between starts: named by the content's hash. */
  cached?: string;
  encoded: Map<Encoding, Promise<Buffer>>;
  /** A script's source map beside it, named in a header rather than in the script's own bytes. */
  sourceMap?: string;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full);
    return entry.isFile() ? [full] : [];
  });
}

function webFile(file: string, urlPath: string, cacheDir: string): WebFile {
  const extension = path.extname(file).toLowerCase();
  const body = COMPRESSIBLE.has(extension) ? readFileSync(file) : undefined;
  const stats = statSync(file);
  const hash = body && createHash('sha256').update(body).digest('hex');
  return {
    file,
    type: TYPES[extension] ?? 'application/octet-stream',
    cacheControl: HASHED.test(urlPath) ? FOREVER : REVALIDATE,
    etag: `"${hash ? hash.slice(0, 32) : `${stats.size.toString(36)}-${stats.mtimeMs.toString(36)}`}"`,
    body,
    cached: hash && path.join(cacheDir, hash),
    encoded: new Map(),
  };
}

// Large, and asked for only by a developer's tools: compressed when first asked for.
const isSourceMap = (entry: WebFile) => entry.file.endsWith('.map');

/** A form read from the cache folder, or compressed and written there for the next start. */
async function compressOnce(entry: WebFile, encoding: Encoding): Promise<Buffer> {
  const cached = `${entry.cached}${SUFFIX[encoding]}`;
  const kept = await readFile(cached).catch(() => undefined);
  if (kept) return kept;
  // Each file is compressed once, so the smallest output is worth the time; but a source map is
  // compressed while a developer's tools wait for it.
  const quality = isSourceMap(entry) ? undefined : zlib.constants.BROTLI_MAX_QUALITY;
  const body = await compress(entry.body as Buffer, encoding, quality);
  // Written whole under another name first: another process may be reading or writing it too.
  const partial = `${cached}.${process.pid}.partial`;
  await writeFile(partial, body, { mode: FILE_MODE })
    .then(() => rename(partial, cached))
    .catch(() => rmSync(partial, { force: true }));
  return body;
}

function encodedForm(entry: WebFile, encoding: Encoding): Promise<Buffer> {
  let found = entry.encoded.get(encoding);
  if (!found) {
    found = compressOnce(entry, encoding);
    entry.encoded.set(encoding, found);
  }
  return found;
}

/** Forms of files the export no longer holds are dropped. */
function pruneCache(cacheDir: string, files: Iterable<WebFile>) {
  const kept = new Set<string>();
  for (const { cached } of files) {
    if (cached) for (const suffix of Object.values(SUFFIX)) kept.add(`${cached}${suffix}`);
  }
  for (const name of readdirSync(cacheDir)) {
    const file = path.join(cacheDir, name);
    if (!kept.has(file) && !name.endsWith('.partial')) rmSync(file, { force: true });
  }
}

async function send(entry: WebFile, request: FastifyRequest, reply: FastifyReply) {
  const encoding = entry.body ? acceptedEncoding(request) : undefined;
  const etag = encoding ? `${entry.etag.slice(0, -1)}-${encoding}"` : entry.etag;
  reply.header('Cache-Control', entry.cacheControl).header('ETag', etag).type(entry.type);
  if (entry.sourceMap) reply.header('SourceMap', entry.sourceMap);
  if (entry.body) reply.header('Vary', 'Accept-Encoding');
  const known = String(request.headers['if-none-match'] ?? '').split(/\s*,\s*/);
  if (known.includes(etag)) return reply.status(304).send();
  if (!entry.body) return reply.send(createReadStream(entry.file));
  if (!encoding) return reply.send(entry.body);
  // Marked as encoded, so no compressor down the line encodes it again.
  return reply.header('Content-Encoding', encoding).send(await encodedForm(entry, encoding));
}

function urlPath(url: string): string {
  const pathname = url.split('?')[0];
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

export interface WebApp {
  /** Sends the app's page: for `/` and for any route of the app itself. */
  sendPage(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * The web export in `webDir`, read once at start: each text file (scripts, page, fonts) sent in
 * brotli or gzip as the browser accepts, each form compressed once and kept, in memory and in
 * `cacheDir` for the next start. Hashed names are cached for a year, the rest (the page above
 * all) is revalidated on every visit.
 */
export function serveWebApp(app: App, webDir: string, cacheDir: string): WebApp {
  mkdirSync(cacheDir, { recursive: true, mode: FOLDER_MODE });
  const files = new Map<string, WebFile>();
  for (const file of listFiles(webDir)) {
    const urlPath = `/${path.relative(webDir, file).split(path.sep).join('/')}`;
    files.set(urlPath, webFile(file, urlPath, cacheDir));
  }
  for (const [urlPath, entry] of files) {
    if (urlPath.endsWith('.js') && files.has(`${urlPath}.map`)) entry.sourceMap = `${urlPath}.map`;
  }
  pruneCache(cacheDir, files.values());
  const page = files.get('/index.html') as WebFile;
  // Made (or read) ahead in the background, so even the first visit waits for none of them;
  // closing stops after the form in hand.
  let closing = false;
  const warming = (async () => {
    for (const entry of files.values()) {
      if (!entry.body || isSourceMap(entry)) continue;
      for (const encoding of ['br', 'gzip'] as const) {
        if (closing) return;
        await encodedForm(entry, encoding);
      }
    }
  })().catch((error: unknown) => app.log.error({ err: error }, 'Could not compress the web app'));
  app.addHook('onClose', async () => {
    closing = true;
    await warming;
  });

  app.get('/*', SELF_ENCODED, (request, reply) => {
    const entry = urlPath(request.url) === '/' ? page : files.get(urlPath(request.url));
    return entry ? send(entry, request, reply) : reply.callNotFound();
  });
  return { sendPage: (request, reply) => send(page, request, reply) };
}
