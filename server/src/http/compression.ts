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
// Clients send a handful of distinct headers; this many is plenty and bounds the memory.
const MAX_NEGOTIATED = 100;
const negotiated = new Map<string, Encoding | undefined>();

/** The encoding a request accepts, as the compression plugin would choose it. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (!header) return undefined;
  if (negotiated.has(header)) return negotiated.get(header);
  // "*" and x-gzip count as gzip, as the plugin reads them.
  const encoding =
    negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip')) ?? undefined;
  if (negotiated.size >= MAX_NEGOTIATED) negotiated.clear();
  negotiated.set(header, encoding);
  return encoding;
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

interface Form {
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * A JSON body kept with its compressed forms, each made once, when first asked for, and each with
 * its headers worked out once.
 */
export class EncodedJson {
  readonly #identity: Form;
  readonly #pending = new Map<Encoding, Promise<Form>>();
  readonly #ready = new Map<Encoding, Form>();

  constructor(readonly body: Buffer) {
    const type = { 'content-type': 'application/json; charset=utf-8' };
    this.#identity = {
      headers: body.length < COMPRESS_FROM ? type : { ...type, vary: 'accept-encoding' },
      body,
    };
  }

  #encoded(encoding: Encoding): Promise<Form> {
    let found = this.#pending.get(encoding);
    if (!found) {
      found = compress(this.body, encoding).then((body) => {
        const form = {
          headers: { ...this.#identity.headers, 'content-encoding': encoding },
          body,
        };
        this.#ready.set(encoding, form);
        return form;
      });
      this.#pending.set(encoding, found);
    }
    return found;
  }

  /** Sends the form the request accepts; the compression plugin leaves it as it is. */
  send(reply: FastifyReply): void | Promise<void> {
    const encoding = this.body.length < COMPRESS_FROM ? undefined : acceptedEncoding(reply.request);
    if (!encoding) return sendForm(reply, this.#identity);
    const form = this.#ready.get(encoding);
    return form
      ? sendForm(reply, form)
      : this.#encoded(encoding).then((made) => sendForm(reply, made));
  }
}

function sendForm(reply: FastifyReply, { headers, body }: Form): void {
  reply.headers(headers).send(body);
}
