import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App, Context } from '../http/context.ts';
import { HttpError } from '../http/errors.ts';
import { imageKind, pictureName } from '../uploads/images.ts';
import { UPLOADS_PATH } from '../uploads/storage.ts';

const ONE_PICTURE = 'The form needs exactly one file part, named "image"';
// Limits of the form's shape; a picture that is too big stays a 413.
const SHAPE_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/** A parser failure is the sender's: a broken form answers 400, never 500. */
function formError(error: unknown): Error {
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  if (statusCode !== undefined && !SHAPE_LIMITS.has(code ?? '')) return error as Error;
  if (code && SHAPE_LIMITS.has(code)) return new HttpError(400, ONE_PICTURE);
  return new HttpError(400, 'The upload is not a well-formed multipart form');
}

/** The bytes of the form's one file part "image"; the whole form is read before it answers. */
async function onePicture(request: FastifyRequest): Promise<Buffer> {
  let picture: Buffer | undefined;
  let otherFiles = false;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'image' && picture === undefined && !otherFiles) {
        picture = await part.toBuffer();
      } else {
        otherFiles = true;
        part.file.resume();
      }
    }
  } catch (error) {
    throw formError(error);
  }
  if (!picture || otherFiles) throw new HttpError(400, ONE_PICTURE);
  return picture;
}

/** `POST /upload`: one picture in the part "image"; the reply tells where it is served. */
export function uploadRoutes(app: App, { pictures, publicOrigin }: Context): void {
  app.post(
    '/upload',
    {
      config: { access: 'user' },
      schema: { response: { 201: Type.Object({ Location: Type.String() }) } },
    },
    async (request, reply) => {
      if (!request.isMultipart())
        throw new HttpError(415, 'Send the picture as multipart/form-data');
      const data = await onePicture(request);
      const kind = imageKind(data);
      if (!kind) throw new HttpError(415, 'The file is not a JPEG, PNG, WebP or GIF picture');
      const name = pictureName(kind);
      await pictures.save(name, data);
      const location = `${publicOrigin()}${UPLOADS_PATH}${name}`;
      return reply.status(201).header('Location', location).send({ Location: location });
    },
  );
}
