import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where pictures are kept: files in `DATA_DIR`, or rows of the database. */
export type PictureStoreKind = 'folder' | 'database';

/** The repository root: the folder above `server/`. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_ADMIN_EMAIL = 'admin@quorvane.app';
export const DEFAULT_MAIL_FROM = 'Quorvane <no-reply@quorvane.app>';

export interface Settings {
  port: number;
  host: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl?: string;
  /** Holds the SQLite file, the uploaded pictures and the initial administrator password. */
  dataDir: string;
  /** Origin used in the addresses of uploaded pictures; the listening address when absent. */
  publicOrigin?: string;
  adminEmail: string;
  adminPassword?: string;
  /** The app's web export, served at `/` when it exists. */
  webDir: string;
  /** Server processes sharing the port. */
  workers?: number;
  /** Where pictures are kept; the database on PostgreSQL and the data folder on SQLite when absent. */
  pictureStore?: PictureStoreKind;
  /** Addresses and CIDR ranges of the proxies whose X-Forwarded-For and -Proto are believed. */
  trustProxy?: string[];
  /** How long a stop waits for the requests in flight before it ends them. */
  shutdownGraceMs?: number;
  /** The relay mail is sent through, e.g. `smtps://user:pass@smtp.example.com:465`; when absent,
   * messages are written to `dataDir/outbox/`. */
  smtpUrl?: string;
  /** The sender of the messages; DEFAULT_MAIL_FROM when absent. */
  mailFrom?: string;
  /** Port of the metrics listener; none when absent. */
  metricsPort?: number;
  /** Address of the metrics listener; loopback when absent, whatever `host` is. */
  metricsHost?: string;
  /** When set, `/metrics` answers only `Authorization: Bearer <metricsToken>`. */
  metricsToken?: string;
  /** JSON lines, or readable ones; readable on a terminal when absent. */
  logFormat?: LogFormat;
  /** `info` when absent. */
  logLevel?: LogLevel;
  /** One log line per request. */
  logRequests?: boolean;
  /** What one account may write: orders and package requests per minute, uploads per hour. */
  ordersPerMinute?: number;
  packageRequestsPerMinute?: number;
  uploadsPerHour?: number;
}

export type LogFormat = 'json' | 'pretty';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function workers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error('WORKERS must be a whole number from 1 to 256');
  return n;
}

function port(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function trustedProxies(value: string | undefined): string[] | undefined {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const longest = family === 6 ? 128 : 32;
    const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= longest);
    if (!family || !range || rest.length)
      throw new Error(`TRUST_PROXY: "${entry}" is neither an address nor a CIDR range`);
  }
  return entries.length ? entries : undefined;
}

function positive(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
}

function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number of milliseconds`);
  return n;
}

function oneOf<T extends string>(name: string, allowed: readonly T[], value: string | undefined) {
  if (value === undefined || value === '') return undefined;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}`);
}

// Never repeated in the error: the address may hold the relay's password.
function smtpUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const protocol = URL.parse(value)?.protocol;
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  return value;
}

const orEmpty = (value: string | undefined) => (value ? value : undefined);

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port('PORT', env.PORT) ?? 8080,
    host: env.HOST || '127.0.0.1',
    databaseUrl: orEmpty(env.DATABASE_URL),
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    publicOrigin: orEmpty(env.PUBLIC_ORIGIN)?.replace(/\/+$/, ''),
    adminEmail: env.QUORVANE_ADMIN_EMAIL || DEFAULT_ADMIN_EMAIL,
    adminPassword: orEmpty(env.QUORVANE_ADMIN_PASSWORD),
    webDir: path.join(repoRoot, 'dist'),
    workers: workers(env.WORKERS),
    pictureStore: oneOf<PictureStoreKind>(
      'PICTURE_STORE',
      ['folder', 'database'],
      env.PICTURE_STORE,
    ),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    shutdownGraceMs: milliseconds('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000),
    metricsPort: port('METRICS_PORT', env.METRICS_PORT),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    metricsToken: orEmpty(env.METRICS_TOKEN),
    logFormat: oneOf('LOG_FORMAT', ['json', 'pretty'], env.LOG_FORMAT),
    logLevel: oneOf('LOG_LEVEL', LOG_LEVELS, env.LOG_LEVEL),
    logRequests: env.LOG_REQUESTS === '1',
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: orEmpty(env.MAIL_FROM),
    ordersPerMinute: positive('ORDERS_PER_MINUTE', env.ORDERS_PER_MINUTE),
    packageRequestsPerMinute: positive(
      'PACKAGE_REQUESTS_PER_MINUTE',
      env.PACKAGE_REQUESTS_PER_MINUTE,
    ),
    uploadsPerHour: positive('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR),
  };
}
