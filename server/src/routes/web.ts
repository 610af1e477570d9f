import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App, Context } from '../http/context.ts';
import { serveWebApp } from '../http/webApp.ts';
import { UPLOADS_PATH } from './uploads.ts';

const API_PATHS = /^\/(api|upload|uploads)(\/|$|\?)/;

/** Stored pictures under /uploads/, and the app's web export at / when it was built. */
export async function webRoutes(app: App, { uploadsDir, settings }: Context): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PATH,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '30d',
    immutable: true,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const webDir = settings.webDir;
  const hasWebApp = existsSync(path.join(webDir, 'index.html'));
  const webApp = hasWebApp
    ? serveWebApp(app, webDir, path.join(settings.dataDir, 'web-cache'))
    : undefined;

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (webApp && isPage && !API_PATHS.test(request.url)) return webApp.sendPage(request, reply);
    return reply.status(404).send({ statusCode: 404, message: 'Not found' });
  });
}
