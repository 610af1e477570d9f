import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { FILE_MODE, FOLDER_MODE } from '../dataFolder.ts';
import { logFault, NO_ANSWER, passingFault } from './faults.ts';
import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** PostgreSQL when set, else SQLite in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use a fresh one each). */
  schema?: string;
  /** The last migration to run (tests of upgrades); the latest when absent. */
  upTo?: string;
}

export const sqliteFile = (dataDir: string) => path.join(dataDir, 'quorvane.sqlite');

/**
 * The database as it is, without touching it: on PostgreSQL a pool that connects when first used,
 * so a process can start while the database is away.
 */
export const connectDatabase = (options: DatabaseOptions): Db =>
  options.databaseUrl
    ? openPostgres(options.databaseUrl, options.schema)
    : openSqlite(options.dataDir);

/**
 * The PostgreSQL schema the migrations keep their own tables in: the one named, or the first of
 * the connection's search path. Unnamed, the migrator would take those of any schema for its own.
 */
async function schemaOf(db: Db, options: DatabaseOptions): Promise<string> {
  if (options.schema) return options.schema;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}

/** Opens the database and brings it to the latest migration. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const db = connectDatabase(options);
  try {
    await migrateDatabase(db, options);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Brings `db` to the latest migration (or `upTo`). On PostgreSQL through connections of their
 * own, free of the time limits of requests: a migration may take longer than any request.
 */
export async function migrateDatabase(db: Db, options: DatabaseOptions): Promise<void> {
  if (!options.databaseUrl) return migrateToLatest(db, undefined, options.upTo);
  const unlimited = openPostgres(options.databaseUrl, options.schema, false);
  try {
    await migrateToLatest(unlimited, await schemaOf(unlimited, options), options.upTo);
  } finally {
    await unlimited.destroy();
  }
}

/** `promise`, or a fault of the database that did not answer once `ms` have passed. */
export function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(NO_ANSWER)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Runs one SQL text, prepared once, with new parameters each call; committed data only. */
type Prepare = (sql: string) => (parameters: readonly unknown[]) => Promise<unknown[]>;

interface ReadPath {
  prepare: Prepare;
  /**
   * A number that moves with every change a session depends on, committed by any process, and
   * after every time the database was away; read after the call began.
   */
  changes: () => number | Promise<number>;
  connections: () => Connections;
  /** Asks the database for an answer within `ms`, on a connection no request waits for. */
  ping: (ms: number) => Promise<void>;
}

/** The connections a database holds open: on PostgreSQL also the idle ones and the calls waiting. */
export interface Connections {
  total: number;
  idle?: number;
  waiting?: number;
}

const readPaths = new WeakMap<Db, ReadPath>();

function readPath(db: Db): ReadPath {
  const found = readPaths.get(db);
  if (!found) throw new Error('Not a database opened by openDatabase');
  return found;
}

/**
 * A cheap test for "has anything changed?" across processes and machines: SQLite's data version,
 * or PostgreSQL's change counter (kept by triggers).
 */
export const changeCounter = (db: Db): ReadPath['changes'] => readPath(db).changes;

export const connections = (db: Db): Connections => readPath(db).connections();

/** Rejects when the database gives no answer within `ms`, however busy its requests keep it. */
export const pingDatabase = (db: Db, ms: number): Promise<void> => readPath(db).ping(ms);

/**
 * Runs `read` so that each call gets a read begun after the call; calls made while one is under
 * way share the next one, so a burst of requests costs two reads, not one each.
 */
function sharedFreshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const begin = () => {
    const started = read();
    current = started;
    const done = () => {
      if (current === started) current = undefined;
    };
    started.then(done, done);
    return started;
  };
  return () => {
    if (!current) return begin();
    // When the read under way fails (the database is away), those waiting fail with it rather
    // than wait for another read to fail too.
    next ??= current.then(
      () => {
        next = undefined;
        return begin();
      },
      (error: unknown) => {
        next = undefined;
        throw error;
      },
    );
    return next;
  };
}

/**
 * SQLite whose transactions take the write lock when they begin, so one that reads before it
 * writes waits for another process's write instead of failing with SQLITE_BUSY. Prepared reads
 * run on a read-only connection of their own, which never sees a transaction still open on the
 * main one.
 */
class LocalSqliteDialect extends SqliteDialect implements ReadPath {
  #reader: SQLite.Database | undefined;
  #dataVersion: SQLite.Statement | undefined;

  constructor(private readonly file: string) {
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    super({ database });
  }

  get #connection(): SQLite.Database {
    if (!this.#reader) {
      this.#reader = new SQLite(this.file, { readonly: true, fileMustExist: true });
      this.#reader.pragma('busy_timeout = 5000');
    }
    return this.#reader;
  }

  readonly prepare: Prepare = (sql) => {
    const statement = this.#connection.prepare(sql);
    return async (parameters) => statement.all(...parameters);
  };

  #nextVersion: Promise<number> | undefined;

  // Moves whenever another connection, this process's own writer included, commits. Read once,
  // after this turn's I/O, for every request that asked before.
  readonly changes = () =>
    (this.#nextVersion ??= new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        this.#nextVersion = undefined;
        try {
          this.#dataVersion ??= this.#connection.prepare('PRAGMA data_version').pluck();
          resolve(this.#dataVersion.get() as number);
        } catch (error) {
          reject(error);
        }
      });
    }));

  readonly ping = async () => {
    this.#connection.prepare('select 1').get();
  };

  // The writer, and the reader once a prepared read has opened it.
  readonly connections = () => ({ total: this.#reader?.open ? 2 : 1 });

  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await destroy();
      this.#reader?.close();
    };
    return driver;
  }
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  const file = sqliteFile(dataDir);
  // Made the owner's alone before SQLite opens it: its log and shared memory take its mode.
  closeSync(openSync(file, 'a', FILE_MODE));
  const dialect = new LocalSqliteDialect(file);
  const db = new Kysely<Database>({ dialect });
  readPaths.set(db, dialect);
  return db;
}

// PostgreSQL returns bigint (counts) as text; every count here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

// A request waits this long for a connection before it answers 503.
const CONNECT_TIMEOUT_MS = 3000;
// The longest a statement may run on the database, and the longest this side waits for its answer
// (a little longer, so that a database that can answer says so itself). With the wait for a
// connection, a request meets a database gone silent within 10 s.
const STATEMENT_TIMEOUT_MS = 4000;
const QUERY_TIMEOUT_MS = 5000;
// Every request reads the change counter; none waits for it longer than this.
const COUNTER_WAIT_MS = 4000;
const KEEPALIVE_DELAY_MS = 10_000;
// Counter values stay far below this; each time the database was away adds one step.
const GAP_STEP = 2 ** 40;

/**
 * The pool as Kysely uses it, but a connection on which a statement timed out is dropped, not
 * reused: its late answer would be read as the next statement's, and until then it is stuck.
 */
function droppingTimedOut(pool: pg.Pool) {
  pool.on('release', (error: Error | undefined, client: pg.PoolClient) => {
    if (error?.message === 'Query read timeout') client.connection.stream.destroy();
  });
  return {
    async connect() {
      const client = await pool.connect();
      let timedOut: Error | undefined;
      const query = (async (...args: Parameters<pg.PoolClient['query']>) => {
        if (timedOut) throw timedOut;
        try {
          return await (client.query as (...a: unknown[]) => Promise<unknown>)(...args);
        } catch (error) {
          if ((error as Error).message === 'Query read timeout') timedOut = error as Error;
          throw error;
        }
      }) as pg.PoolClient['query'];
      return { query, release: () => client.release(timedOut) };
    },
    end: () => pool.end(),
  };
}

/**
 * One connection of its own for pings, opened when first needed and dropped when an answer fails
 * to come in time, so a pool whose every connection is busy cannot make the database look away.
 */
function pinger(config: pg.ClientConfig) {
  let current: Promise<pg.Client> | undefined;
  const open = () => {
    const client = new pg.Client(config);
    const opened = client.connect().then(() => client);
    client.on('error', () => drop(opened));
    return opened;
  };
  const drop = (which: Promise<pg.Client> | undefined) => {
    if (!which || which !== current) return;
    current = undefined;
    // Not ended politely: a connection that went silent would hold the goodbye too.
    which.then((client) => client.connection.stream.destroy()).catch(() => undefined);
  };
  return {
    async ping(ms: number) {
      const client = (current ??= open());
      try {
        await withDeadline(
          client.then((c) => c.query('select 1')),
          ms,
        );
      } catch (error) {
        drop(client);
        throw error;
      }
    },
    async end() {
      const client = current;
      current = undefined;
      await client?.then((c) => withDeadline(c.end(), 1000)).catch(() => undefined);
    },
  };
}

function openPostgres(connectionString: string, schema?: string, limited = true): Db {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
    ...(limited
      ? { statement_timeout: STATEMENT_TIMEOUT_MS, query_timeout: QUERY_TIMEOUT_MS }
      : {}),
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that breaks (a restart of the database, a network fault) is dropped by the pool,
  // which opens new ones once the database answers again. What was cached meanwhile may be stale.
  let gaps = 0;
  const lost = (error: Error) => {
    gaps++;
    logFault(passingFault(error) ?? 'unreachable', error);
  };
  pool.on('connect', (connection) => connection.on('error', lost));
  // The pool repeats an idle connection's error, which `lost` has counted and logged already.
  pool.on('error', () => undefined);
  const pings = pinger({
    connectionString,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const pooled = droppingTimedOut(pool);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        connect: pooled.connect,
        end: async () => {
          await pings.end();
          await pooled.end();
        },
      },
    }),
  });
  const prepare: Prepare = (sql) => {
    // A named statement is parsed once per connection.
    const name = `q_${createHash('sha256').update(sql).digest('hex').slice(0, 16)}`;
    return async (values) => (await pool.query({ name, text: sql, values: [...values] })).rows;
  };
  const readCounter = prepare('select value from change_counter where id = 1');
  const readChanges = async () => {
    try {
      return ((await readCounter([]))[0] as { value: number }).value + gaps * GAP_STEP;
    } catch (error) {
      gaps++;
      throw error;
    }
  };
  const sharedChanges = sharedFreshRead(readChanges);
  readPaths.set(db, {
    prepare,
    changes: () => withDeadline(sharedChanges(), COUNTER_WAIT_MS),
    connections: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    ping: pings.ping,
  });
  return db;
}

/**
 * A read built by Kysely once and then run as a prepared statement, for the paths every request
 * takes. `build` gets placeholder values; `run` gives the real ones, in the same order.
 */
export function preparedRead<Row, P extends unknown[]>(
  build: (db: Db, ...placeholders: P) => Compilable<Row>,
  placeholders: P,
): (db: Db, ...parameters: P) => Promise<Row | undefined> {
  const statements = new WeakMap<Db, (parameters: readonly unknown[]) => Promise<unknown[]>>();
  return async (db, ...parameters) => {
    let run = statements.get(db);
    if (!run) {
      const { prepare } = readPath(db);
      const compiled = build(db, ...placeholders).compile();
      if (compiled.parameters.some((value, i) => value !== placeholders[i])) {
        throw new Error(`The placeholders of a prepared read are out of order: ${compiled.sql}`);
      }
      run = prepare(compiled.sql);
      statements.set(db, run);
    }
    return (await run(parameters))[0] as Row | undefined;
  };
}

/** True for a reference to a row that is not there (any more), on either database. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
