import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App, Context } from '../http/context.ts';

const API_PATHS = /^\/(api|upload|uploads)(\/|$|\?)/;

/** Stored pictures under /uploads/, and the app's web export at / when it was built. */
export async function webRoutes(app: App, { pictures, settings }: Context): Promise<void> {
  await pictures.serve(app);

  const webDir = settings.webDir;
  const hasWebApp = existsSync(path.join(webDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/' });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWebApp && isPage && !API_PATHS.test(request.url)) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return reply.status(404).send({ statusCode: 404, message: 'Not found' });
  });
}
