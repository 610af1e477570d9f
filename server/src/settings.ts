import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: the folder above `server/`. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_ADMIN_EMAIL = 'admin@quorvane.app';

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
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number`);
  return n;
}

const orEmpty = (value: string | undefined) => (value ? value : undefined);

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: orEmpty(env.DATABASE_URL),
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    publicOrigin: orEmpty(env.PUBLIC_ORIGIN)?.replace(/\/+$/, ''),
    adminEmail: env.QUORVANE_ADMIN_EMAIL || DEFAULT_ADMIN_EMAIL,
    adminPassword: orEmpty(env.QUORVANE_ADMIN_PASSWORD),
    webDir: path.join(repoRoot, 'dist'),
  };
}
