/*
 * Assembles the HTTP server: `buildApp` creates the Fastify instance, registers the app-wide hooks
 * and plugins, and only then adds the route groups. The order matters, because a hook on route
 * creation, such as the one the guards use, acts only on routes added after it. The route groups
 * share one `Context` holding the database, settings, merged limits, picture store and mailer. The
 * instance is returned without listening, so whatever depends on the bound address is worked out
 * later, when asked for.
 */
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { registerGuards } from './auth/guards.ts';
import type { Db } from './db/database.ts';
import { attemptStore } from './http/attemptStore.ts';
import { registerCompression } from './http/compression.ts';
import { type App, type Context, DEFAULT_LIMITS, type Limits } from './http/context.ts';
import { registerErrorReplies } from './http/errors.ts';
import { healthRoutes, type Readiness } from './http/health.ts';
import { registerIdempotencyKeys } from './http/idempotency.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { clientErrorHandler, frameworkErrors, registerInputChecks } from './http/parsers.ts';
import { accountRoutes } from './routes/accounts.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { orderRoutes } from './routes/orders.ts';
import { passwordRoutes } from './routes/passwords.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { userRoutes } from './routes/users.ts';
import { schemaRefusal } from './routes/validate.ts';
import { webRoutes } from './routes/web.ts';
import { createMailer } from './mail/mailer.ts';
import { requestLogger } from './logger.ts';
import { registerMetrics } from './ops/metrics.ts';
import { registerRequestIds, requestIds, requestLines } from './ops/requests.ts';
import type { Settings } from './settings.ts';
import { MAX_IMAGE_BYTES } from './uploads/images.ts';
import { pictureStore } from './uploads/storage.ts';

export interface AppOptions {
  db: Db;
  settings: Settings;
  /**
   * Wins over both the settings and the defaults, limit by limit.
   */
  limits?: Partial<Limits>;
  /** None when absent. */
  logger?: FastifyBaseLogger;
  /** Where the process is in its life; migrated and running when absent. */
  readiness?: Readiness;
}

export const uploadsDirOf = (settings: Settings) => path.join(settings.dataDir, 'uploads');

/** The picture store the settings choose. */
export const picturesOf = (db: Db, settings: Settings) =>
  pictureStore(db, {
    kind: settings.pictureStore,
    databaseUrl: settings.databaseUrl,
    uploadsDir: uploadsDirOf(settings),
  });

/** The limits the settings set. */
function limitsOf(settings: Settings): Partial<Limits> {
  const { ordersPerMinute, packageRequestsPerMinute, uploadsPerHour } = settings;
  const set = { ordersPerMinute, packageRequestsPerMinute, uploadsPerHour };
  // Unset limits are dropped, not passed on as undefined, which would overwrite the default when
  // spread: `{ ordersPerMinute: 5, uploadsPerHour: undefined }` becomes `{ ordersPerMinute: 5 }`.
  // A zero is kept.
  return Object.fromEntries(Object.entries(set).filter(([, n]) => n !== undefined));
}

/** The whole server: API under /api/v1, pictures, and the web app. */
export async function buildApp({
  db,
  settings,
  limits,
  logger,
  readiness = { migrated: true, stopping: false },
}: AppOptions): Promise<App> {
  // Ajv neither converts nor strips input here: the string "5" fails a number schema, and an
  // unexpected property stays for the schema to judge.
  const app = Fastify({
    loggerInstance: logger,
    childLoggerFactory: requestLogger,
    logController: requestLines(settings.logRequests ?? false),
    genReqId: requestIds(settings.trustProxy),
    // Only the proxies named: anyone else's X-Forwarded-For is a claim, not an address.
    trustProxy: settings.trustProxy ?? false,
    // While stopping, requests on open connections are still served, with `Connection: close`.
    return503OnClosing: false,
    bodyLimit: 256 * 1024,
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: schemaRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Hooks of the same kind run in the order they were added, so moving these calls changes what
  // each one sees.
  registerRequestIds(app);
  if (settings.metricsPort !== undefined) registerMetrics(app, db);
  registerErrorReplies(app);
  await registerSecurityHeaders(app, settings);
  healthRoutes(app, db, readiness);
  registerIdempotencyKeys(app, db);
  await registerCompression(app);
  await app.register(fastifyCookie);
  // Needs the cookie plugin before it: the guard reads `request.cookies`, which that plugin fills
  // in.
  registerGuards(app, db, settings);
  // With `global: false`, only routes that configure a rate limit of their own are counted.
  await app.register(fastifyRateLimit, { global: false, store: attemptStore(db) });
  registerInputChecks(app);

  const allLimits = { ...DEFAULT_LIMITS, ...limitsOf(settings), ...limits };
  const mail = createMailer(settings, app.log, allLimits);
  // Fastify waits for the promise of an `onClose` hook, if it returns one, before closing ends.
  app.addHook('onClose', () => mail.close());
  const context: Context = {
    db,
    settings,
    limits: allLimits,
    pictures: picturesOf(db, settings),
    mail,
    // A function, since the port may be unknown until the server listens: with port 0 the system
    // picks one.
    publicOrigin: () => settings.publicOrigin ?? listeningOrigin(app, settings),
  };

  await app.register(
    async (api) => {
      accountRoutes(api, context);
      passwordRoutes(api, context);
      userRoutes(api, context);
      catalogueRoutes(api, context);
      orderRoutes(api, context);
      notificationRoutes(api, context);
    },
    { prefix: '/api/v1' },
  );
  // Only the upload reads forms: the form parser's hooks run for no other route.
  await app.register(async (forms) => {
    // Awaited so the parser is in place before the upload route is added. At most 2 files and 5
    // fields make the 7 parts.
    await forms.register(fastifyMultipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 5, fieldSize: 1024, parts: 7 },
    });
    uploadRoutes(forms, context);
  });
  await webRoutes(app, context);
  return app;
}

/** An HTTP origin for a host name or address (IPv6 in brackets) and a port. */
export const originOf = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/** The address the server listens on, as an origin. */
export function listeningOrigin(app: App, settings: Settings): string {
  const address = app.server.address();
  return typeof address === 'object' && address
    ? originOf(address.address, address.port)
    : originOf(settings.host, settings.port);
}
