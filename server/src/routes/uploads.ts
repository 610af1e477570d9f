import { Type } from '@sinclair/typebox';
import type { App, Context } from '../http/context.ts';
import { HttpError } from '../http/errors.ts';
import { imageKind, pictureName } from '../uploads/images.ts';
import { UPLOADS_PATH } from '../uploads/storage.ts';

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
      const part = await request.file();
      if (!part || part.fieldname !== 'image') {
        throw new HttpError(400, 'The form needs one file part named "image"');
      }
      const data = await part.toBuffer();
      const kind = imageKind(data);
      if (!kind) throw new HttpError(415, 'The file is not a JPEG, PNG, WebP or GIF picture');
      const name = pictureName(kind);
      await pictures.save(name, data);
      const location = `${publicOrigin()}${UPLOADS_PATH}${name}`;
      return reply.status(201).header('Location', location).send({ Location: location });
    },
  );
}
