import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { type AppOptions, buildApp, uploadsDirOf } from '../src/app.ts';
import { type Db, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import type { Limits, App } from '../src/http/context.ts';
import { outboxOf } from '../src/mail/mailer.ts';
import { createLogger } from '../src/logger.ts';
import { ensureAdministrator } from '../src/seed/admin.ts';
import type { LogLevel, Settings } from '../src/settings.ts';

export type Kind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL is set. */
export const kinds: Kind[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const ADMIN = { email: 'admin@quorvane.app', password: 'admin-password-for-tests' };

/** A fresh place to keep data: a temp folder, and a new PostgreSQL schema for that kind. */
export interface Storage {
  kind: Kind;
  settings: Settings;
  schema?: string;
  dispose(): Promise<void>;
}

export async function freshStorage(
  kind: Kind,
  overrides: Partial<Settings> = {},
): Promise<Storage> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvane-test-'));
  const settings: Settings = {
    port: 8080,
    host: '127.0.0.1',
    dataDir,
    adminEmail: ADMIN.email,
    adminPassword: ADMIN.password,
    webDir: path.join(dataDir, 'no-web-app'),
    ...overrides,
  };
  if (kind === 'sqlite') {
    return { kind, settings, dispose: () => rm(dataDir, { recursive: true, force: true }) };
  }
  const databaseUrl = process.env.DATABASE_URL as string;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await underCatalogLock(databaseUrl, 'shared', (client) =>
    client.query(`CREATE SCHEMA ${schema}`),
  );
  return {
    kind,
    schema,
    settings: { ...settings, databaseUrl },
    async dispose() {
      await underCatalogLock(databaseUrl, 'exclusive', (client) =>
        client.query(`DROP SCHEMA ${schema} CASCADE`),
      );
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// Test files run in parallel on one database. The migrator reads the catalogue of every
// schema by name, so a schema dropped under it fails the read ("schema … does not exist"), and so
// does a table that another schema's migration drops and makes anew ("column … does not exist").
// Creating a schema holds this lock shared; migrating and dropping hold it alone.
const CATALOG_LOCK = 4_711_001;

export async function underCatalogLock<T>(
  connectionString: string,
  mode: 'shared' | 'exclusive',
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  const suffix = mode === 'shared' ? '_shared' : '';
  try {
    await client.query(`SELECT pg_advisory_lock${suffix}($1)`, [CATALOG_LOCK]);
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface Server {
  app: App;
  db: Db;
  close(): Promise<void>;
}

export const RELAXED: Partial<Limits> = {
  loginPerAddress: 10_000,
  loginPerEmail: 10_000,
  loginPerAccount: 10_000,
  registerPerAddress: 10_000,
  forgotPerAddress: 10_000,
  forgotPerEmail: 10_000,
  resetPerAddress: 10_000,
  emailChangePerAccount: 10_000,
  emailChangePerAddress: 10_000,
  ordersPerMinute: 10_000,
  packageRequestsPerMinute: 10_000,
  uploadsPerHour: 10_000,
};

/** The database of that storage, migrated up to `upTo` (the latest when absent). */
export function openStorageDatabase(storage: Storage, upTo?: string): Promise<Db> {
  const options = { ...storage.settings, schema: storage.schema, upTo };
  return storage.settings.databaseUrl
    ? underCatalogLock(storage.settings.databaseUrl, 'exclusive', () => openDatabase(options))
    : openDatabase(options);
}

/**
 * Back to the database of an older version: the `down` of every migration after `name`, then
 * `undo` (what older migrations without one added). Other test files' migrations read every
 * schema's catalogue, so nothing is dropped while one runs.
 */
export function migrateBackTo(
  storage: Storage,
  db: Db,
  name: string,
  undo: () => Promise<void> = async () => {},
): Promise<void> {
  const run = async () => {
    await migrateToLatest(db, storage.schema, name);
    await undo();
  };
  return storage.settings.databaseUrl
    ? underCatalogLock(storage.settings.databaseUrl, 'exclusive', run)
    : run();
}

/** The server on that storage, with its administrator. */
export async function openServer(
  storage: Storage,
  limits: Partial<Limits> = RELAXED,
  logger?: AppOptions['logger'],
): Promise<Server> {
  const db = await openStorageDatabase(storage);
  await ensureAdministrator(db, storage.settings);
  const app = await buildApp({ db, settings: storage.settings, limits, logger });
  return {
    app,
    db,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

/** A JSON logger whose lines are kept in `lines`. */
export function logInMemory(level: LogLevel = 'info') {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, next) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      next();
    },
  });
  return { logger: createLogger({ logFormat: 'json', logLevel: level }, stream), lines };
}

/** The names of the stored pictures, in the data folder and in the database. */
export async function storedPictures(server: Server, storage: Storage): Promise<string[]> {
  const files = await readdir(uploadsDirOf(storage.settings)).catch(() => []);
  const rows = await server.db.selectFrom('pictures').select('name').execute();
  return [...files, ...rows.map((row) => row.name)];
}

export interface Suite {
  storage: Storage;
  server: Server;
  admin: Person;
}

/** A server on fresh storage for the tests of one suite, with its administrator signed in. */
export function suiteServer(kind: Kind): Suite {
  const suite = {} as Suite;
  before(async () => {
    suite.storage = await freshStorage(kind);
    suite.server = await openServer(suite.storage);
    suite.admin = await signInAdmin(suite.server.app);
  });
  after(async () => {
    await suite.server?.close();
    await suite.storage?.dispose();
  });
  return suite;
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface Call {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  body?: unknown;
  token?: string;
  payload?: string | Buffer;
  headers?: Record<string, string>;
}

export async function call(
  app: App,
  { method, url, body, token, payload, headers = {} }: Call,
): Promise<Reply> {
  const response = await app.inject({
    method,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    ...(body !== undefined
      ? { payload: body as object }
      : payload !== undefined
        ? { payload }
        : {}),
  });
  const type = String(response.headers['content-type'] ?? '');
  return {
    status: response.statusCode,
    // A HEAD reply names its type but carries no body.
    body: type.includes('json') && response.body ? response.json() : response.body,
    headers: response.headers,
  };
}

/** The API of one caller: `api(token).get('/get-product')`. */
export function client(app: App, token?: string) {
  const at = (url: string) => `/api/v1${url}`;
  return {
    get: (url: string) => call(app, { method: 'GET', url: at(url), token }),
    post: (url: string, body?: unknown) => call(app, { method: 'POST', url: at(url), body, token }),
    patch: (url: string, body: unknown) =>
      call(app, { method: 'PATCH', url: at(url), body, token }),
    delete: (url: string) => call(app, { method: 'DELETE', url: at(url), token }),
  };
}

let counter = 0;
export const uniqueEmail = (name = 'person') => `${name}.${process.pid}.${++counter}@example.com`;

export interface Person {
  _id: string;
  email: string;
  password: string;
  referral_code: string;
  token: string;
  user: Record<string, unknown>;
}

/** Registers and signs in through the API. */
export async function signUp(
  app: App,
  fields: { fullName?: string; region?: 'india' | 'nepal'; referredBy?: string } = {},
): Promise<Person> {
  const email = uniqueEmail();
  const password = 'correct horse battery';
  const registered = await client(app).post('/register', {
    fullName: fields.fullName ?? 'Asha Verma',
    email,
    password,
    referredBy: fields.referredBy ?? '',
    region: fields.region ?? 'india',
  });
  if (registered.status !== 201) throw new Error(`register: ${JSON.stringify(registered.body)}`);
  return signIn(app, email, password);
}

export async function signIn(app: App, email: string, password: string): Promise<Person> {
  const reply = await client(app).post('/login', { email, password });
  if (reply.status !== 200) throw new Error(`login: ${JSON.stringify(reply.body)}`);
  const { user, token } = reply.body.data;
  return { _id: user._id, email, password, referral_code: user.referral_code, token, user };
}

export const signInAdmin = (app: App) => signIn(app, ADMIN.email, ADMIN.password);

export interface FormPart {
  name: string;
  /** A file part when set; a text field otherwise. */
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart form of these parts. */
export function form(parts: FormPart[]) {
  const boundary = `----quorvane${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    ...parts.flatMap(({ name, filename, type, data }) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
          (filename === undefined ? '' : `; filename="${filename}"`) +
          (type === undefined ? '' : `\r\nContent-Type: ${type}`) +
          '\r\n\r\n',
      ),
      Buffer.from(data),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A multipart form with one file part. */
export const multipart = (field: string, filename: string, type: string, data: Buffer) =>
  form([{ name: field, filename, type, data }]);

/** The smallest PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads the one-pixel PNG as that caller: the address the server gives it. */
export async function uploadPicture(app: App, token: string): Promise<string> {
  const reply = await call(app, {
    method: 'POST',
    url: '/upload',
    token,
    ...multipart('image', 'dot.png', 'image/png', PNG),
  });
  assert.equal(reply.status, 201);
  return reply.body.Location;
}

/** A category and a service in it, straight through the API as the administrator. */
export async function addService(
  app: App,
  adminToken: string,
  region: 'india' | 'nepal' = 'india',
) {
  const admin = client(app, adminToken);
  const title = `Category ${++counter}`;
  await admin.post('/add-category', { image: null, title, description: 'd', region });
  const categories = (await admin.get('/get-category')).body.data as {
    _id: string;
    title: string;
  }[];
  const category = categories.find((c) => c.title === title)!;
  const code = `SVC-${counter}`;
  await admin.post('/add-product', {
    image: null,
    category: category._id,
    region,
    service_name: `Service ${counter}`,
    service_code: code,
    service_price: '5',
    associateDiscount: '4',
    userDiscount: '4.5',
    description: 'A service',
  });
  const products = (await admin.get('/get-product')).body.data as {
    _id: string;
    service_code: string;
  }[];
  return {
    categoryId: category._id,
    productId: products.find((p) => p.service_code === code)!._id,
  };
}

export const PACKAGE_1 = {
  plan: 'Monthly Plan',
  benefits: 'Associate benefits',
  subscription: 'Associate Plan',
  lifetime: false,
  renewable: false,
  workingArea: 15,
  overseas: false,
  region: 'india',
  packagePlan: 'package-1',
};

export type Row = { _id: string } & Record<string, unknown>;

/** The path a reply's `Link` header names as the next page, if any. */
export function nextOf(reply: Reply): string | undefined {
  const link = reply.headers.link;
  if (link === undefined) return undefined;
  const match = /^<(\/[^>]*)>; rel="next"$/.exec(String(link));
  assert.ok(match, `a Link header of the agreed form: ${String(link)}`);
  return match[1];
}

/** Every page from `url` on; `between` runs after each page but the last. */
export async function walk(
  app: App,
  url: string,
  token: string,
  read: (body: any) => Row[],
  between: () => Promise<void> = async () => {},
) {
  const pages: Row[][] = [];
  const urls = [url];
  for (let next: string | undefined = url; next;) {
    const reply = await call(app, { method: 'GET', url: next, token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    pages.push(read(reply.body));
    next = nextOf(reply);
    if (next) {
      urls.push(next);
      await between();
    }
  }
  return { pages, urls, rows: pages.flat() };
}

/**
 * Orders of one customer, each with a quantity of its own so that each can be found again: those
 * answered 200, and those answered otherwise or not at all.
 */
export function taggedOrders(send: (quantity: number) => Promise<number>) {
  const acked: number[] = [];
  const unsure: number[] = [];
  let last = 0;
  return {
    acked,
    unsure,
    /** Places the next order; its status. */
    async place() {
      const quantity = ++last;
      const status = await send(quantity);
      (status === 200 ? acked : unsure).push(quantity);
      return status;
    },
  };
}

/** Each order answered 200 is stored once, another one at most once, and nothing else. */
export function assertStoredOnce(
  stored: number[],
  { acked, unsure }: { acked: number[]; unsure: number[] },
) {
  assert.equal(new Set(stored).size, stored.length, `stored twice: ${stored}`);
  for (const quantity of acked) assert.ok(stored.includes(quantity), `lost: ${quantity}`);
  for (const quantity of stored) assert.ok(acked.includes(quantity) || unsure.includes(quantity));
}

/**
 * A service and `count` customers on that storage, made through a server that is closed again:
 * for servers in processes of their own.
 */
export async function shopOn(storage: Storage, count: number) {
  const server = await openServer(storage);
  try {
    const admin = await signInAdmin(server.app);
    const { productId } = await addService(server.app, admin.token);
    const customers = await Promise.all(Array.from({ length: count }, () => signUp(server.app)));
    return { productId, customers };
  } finally {
    await server.close();
  }
}

/** Once the servers are gone: each customer's orders answered 200 are stored once. */
export async function assertOrdersStoredOnce(
  storage: Storage,
  customers: Person[],
  tallies: { acked: number[]; unsure: number[] }[],
) {
  const server = await openServer(storage);
  try {
    for (const [i, person] of customers.entries()) {
      assertStoredOnce(await storedQuantities(server.db, person._id), tallies[i]);
    }
  } finally {
    await server.close();
  }
}

/** The quantities of a customer's stored orders. */
export const storedQuantities = async (db: Db, userId: string) =>
  (await db.selectFrom('purchases').select('quantity').where('userId', '=', userId).execute()).map(
    (row) => row.quantity,
  );

/** Waits until `test` holds. */
export const until = async (test: () => boolean) => {
  while (!test()) await delay(20);
};

export interface Mail {
  to: string;
  from: string;
  subject: string;
  text: string;
}

function quotedPrintable(text: string): string {
  const soft = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    if (soft[i] === '=') {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(soft.charCodeAt(i));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** A one-part text message as a relay receives it. */
export function parseMail(raw: string): Mail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split);
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1] ?? '';
  const encoded = header('Content-Transfer-Encoding') === 'quoted-printable';
  return {
    to: header('To'),
    from: header('From'),
    subject: header('Subject'),
    text: (encoded ? quotedPrintable(body) : body).replace(/\r\n/g, '\n'),
  };
}

/** The messages in the outbox of that storage, oldest first. */
async function outbox(storage: Storage): Promise<Mail[]> {
  const dir = outboxOf(storage.settings);
  const names = (await readdir(dir).catch(() => [])).filter((name) => name.endsWith('.eml'));
  return Promise.all(
    names.sort().map(async (name) => parseMail(await readFile(path.join(dir, name), 'utf8'))),
  );
}

/** Waits (up to 10 s) for the outbox to hold `count` messages to that address with that subject. */
export async function mailsTo(storage: Storage, to: string, subject: string, count = 1) {
  for (const started = Date.now(); Date.now() - started < 10_000; await delay(20)) {
    const found = (await outbox(storage)).filter((m) => m.to === to && m.subject === subject);
    if (found.length >= count) return found;
  }
  assert.fail(`no ${count} message(s) "${subject}" to ${to} in the outbox`);
}

/** The code of a reset message. */
export const codeIn = (mail: Mail) => /^Code: ([A-Z0-9]{8})$/m.exec(mail.text)?.[1] ?? '';
