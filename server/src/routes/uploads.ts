import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { caller } from '../auth/guards.ts';
import { type App, type Context, HOUR_MS, perAccount } from '../http/context.ts';
import { HttpError } from '../errors.ts';
import {
  COPY_WIDTHS,
  type CopyWidth,
  pictureName,
  reencode,
  smallCopy,
} from '../uploads/images.ts';
import { unavailable, uploadQueue } from '../ops/metrics.ts';
import { PictureQueue } from '../uploads/queue.ts';
import { copyName, type PictureStore, storedKind, UPLOADS_PATH } from '../uploads/storage.ts';

const ONE_PICTURE = 'The form needs exactly one file part, named "image"';
// Limits of the form's shape; a picture that is too big stays a 413.
const SHAPE_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);
// Pictures decoded at once by one process: a decoded 40-megapixel picture alone is 160 MB.
const ENCODERS = 2;
const RETRY_AFTER_S = 5;

/** A parser failure is the sender's: a broken form answers 400, never 500. */
function formError(error: unknown): Error {
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (statusCode !== undefined && !SHAPE_LIMITS.has(code ?? '')) return error as Error;
  if (code && SHAPE_LIMITS.has(code)) return new HttpError(400, ONE_PICTURE);
  return new HttpError(400, 'The upload is not a well-formed multipart form');
}

/** Streams the form's one file part "image" into `file`; the whole form is read before it answers. */
async function onePicture(request: FastifyRequest, file: string): Promise<void> {
  let picture = false;
  let otherFiles = false;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'image' && !picture && !otherFiles) {
        await pipeline(part.file, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
        picture = true;
      } else {
        otherFiles = true;
        part.file.resume();
      }
    }
  } catch (error) {
    throw formError(error);
  }
  if (!picture || otherFiles) throw new HttpError(400, ONE_PICTURE);
}

/** The width a request asks for: none, or one of the small copies'. */
function copyWidth(query: unknown): CopyWidth | undefined {
  const { w } = query as { w?: string | string[] };
  if (w === undefined) return undefined;
  const width = COPY_WIDTHS.find((allowed) => String(allowed) === w);
  if (!width) throw new HttpError(400, `w must be one of ${COPY_WIDTHS.join(', ')}`);
  return width;
}

const COPY_NAME = new RegExp(`-w(${COPY_WIDTHS.join('|')})\\.webp$`);

/**
 * Sends the small copy, made on first request from the stored picture and kept beside it. A
 * picture that cannot be decoded (one stored before pictures were re-encoded) has none: it is sent
 * as it is.
 */
function smallCopies(pictures: PictureStore, queue: PictureQueue) {
  const making = new Map<string, Promise<boolean>>();
  const make = (name: string, width: CopyWidth) =>
    queue.run(async () => {
      const data = await pictures.loadStored(name);
      const small = data && (await smallCopy(data, width).catch(() => undefined));
      if (small) await pictures.saveCopy(name, width, small);
      return small !== undefined;
    });
  return async (request: FastifyRequest, reply: FastifyReply, name: string, width: CopyWidth) => {
    const copy = copyName(name, width);
    if (await pictures.send(request, reply, copy, name)) return true;
    let made = making.get(copy);
    if (!made) {
      made = make(name, width).finally(() => making.delete(copy));
      making.set(copy, made);
    }
    return pictures.send(request, reply, (await made) ? copy : name, name);
  };
}

function busy(reply: FastifyReply) {
  unavailable.inc({ cause: 'uploads' });
  return reply
    .status(503)
    .header('Retry-After', String(RETRY_AFTER_S))
    .send({ statusCode: 503, message: 'Too many pictures at once, please try again shortly' });
}

/** `POST /upload`: one picture in the part "image", re-encoded; the reply tells where it is served. */
export function uploadRoutes(app: App, { pictures, publicOrigin, limits }: Context): void {
  const queue = new PictureQueue(ENCODERS, limits.uploadBacklog);
  const sendCopy = smallCopies(pictures, queue);

  app.post(
    '/upload',
    {
      config: { access: 'user' },
      preHandler: perAccount(app, 'upload', limits.uploadsPerHour, HOUR_MS),
      schema: { response: { 201: Type.Object({ Location: Type.String() }) } },
    },
    async (request, reply) => {
      if (!request.isMultipart())
        throw new HttpError(415, 'Send the picture as multipart/form-data');
      const release = queue.admit();
      if (!release) return busy(reply);
      uploadQueue.inc();
      const file = path.join(os.tmpdir(), `quorvane-upload-${randomBytes(12).toString('hex')}`);
      try {
        await onePicture(request, file);
        const data = await queue.run(() => reencode(file));
        const name = pictureName('webp');
        if (!(await pictures.save(name, data, caller(request)._id))) {
          throw new HttpError(401, 'Sign in first');
        }
        const location = `${publicOrigin()}${UPLOADS_PATH}${name}`;
        return reply.status(201).header('Location', location).send({ Location: location });
      } finally {
        release();
        uploadQueue.dec();
        await rm(file, { force: true });
      }
    },
  );

  app.get<{ Params: { name: string } }>(
    `${UPLOADS_PATH}:name`,
    { compress: false },
    async (request, reply) => {
      const { name } = request.params;
      if (!storedKind(name)) return reply.callNotFound();
      const width = copyWidth(request.query);
      // Copies are made of the pictures themselves only, so that a name cannot breed more names.
      if (width && COPY_NAME.test(name))
        throw new HttpError(400, 'A small copy is made of a picture, not of another copy');
      const sent = width
        ? await sendCopy(request, reply, name, width)
        : await pictures.send(request, reply, name);
      return sent ? reply : reply.callNotFound();
    },
  );
}
