import { existsSync } from 'node:fs';
import path from 'node:path';
import type { App, Context } from '../http/context.ts';
import { serveWebApp } from '../http/webApp.ts';

// Never the app's page: the API, pictures, and the metrics, which live on a port of their own;
// nor a hashed file this export lacks (a page of another version asking for its own scripts),
// which must fail as missing rather than run the page as a script.
const NOT_THE_PAGE = /^\/(api|upload|uploads|metrics|_expo|assets)(\/|$|\?)/;

/** The app's web export at / when it was built. */
export async function webRoutes(app: App, { settings }: Context): Promise<void> {
  const webDir = settings.webDir;
  const hasWebApp = existsSync(path.join(webDir, 'index.html'));
  const webApp = hasWebApp
    ? serveWebApp(app, webDir, path.join(settings.dataDir, 'web-cache'))
    : undefined;

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (webApp && isPage && !NOT_THE_PAGE.test(request.url)) return webApp.sendPage(request, reply);
    return reply.status(404).send({ statusCode: 404, message: 'Not found' });
  });
}
