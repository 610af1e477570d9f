import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from './context.ts';

/** Replies smaller than this travel as they are: compressing them saves too little. */
export const COMPRESS_FROM = 1024;
const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * Replies of 1 KiB and more travel compressed (brotli or gzip) when the client accepts it.
 * Request bodies are taken only as sent: nothing inflates them.
 */
export async function registerCompression(app: App): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_FROM,
    globalDecompression: false,
  });
}

/** Route options of a route that sends an `EncodedJson` itself. */
export const SELF_ENCODED = { compress: false } as const;

const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/** The encoding a request accepts, as the compression plugin would choose it. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  // "*" and x-gzip count as gzip, as the plugin reads them.
  return header
    ? (negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined)
    : undefined;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses a body on the thread pool. Replies use brotli quality 6, the best ratio that stays
 * quick for lists of thousands of rows; what is compressed once for good may ask for more.
 */
export function compress(body: Buffer, encoding: Encoding, brotliQuality = 6): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** A JSON body kept with its compressed forms, each made once, when first asked for. */
export class EncodedJson {
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  encoded(encoding: Encoding): Promise<Buffer> {
    let found = this.#encoded.get(encoding);
    if (!found) {
      found = compress(this.body, encoding);
      this.#encoded.set(encoding, found);
    }
    return found;
  }

  /** Sends the form the request accepts; the compression plugin leaves it as it is. */
  async send(reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    if (this.body.length < COMPRESS_FROM) return reply.send(this.body);
    reply.header('Vary', 'accept-encoding');
    const encoding = acceptedEncoding(reply.request);
    if (!encoding) return reply.send(this.body);
    const body = await this.encoded(encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  }
}
