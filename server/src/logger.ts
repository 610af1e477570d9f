import type { FastifyBaseLogger } from 'fastify';
import pino, { type Bindings, type DestinationStream, type Level, type Logger } from 'pino';
import pretty from 'pino-pretty';
import type { Settings } from './settings.ts';

/**
 * What a log line tells of an error. A database error's other fields (detail, where, the query and
 * its parameters) can hold a record's values, so they stay out.
 */
function errorFields(error: unknown) {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.constructor.name,
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    message: error.message,
    stack: error.stack,
  };
}

/**
 * The server's logger: JSON lines, or readable ones for a person at a terminal. Lines go to
 * standard output unless `destination` says otherwise.
 */
export function createLogger(
  settings: Pick<Settings, 'logFormat' | 'logLevel'>,
  destination: DestinationStream | number = 1,
): Logger {
  const format = settings.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json');
  const options = { level: settings.logLevel ?? 'info', serializers: { err: errorFields } };
  if (format === 'pretty') {
    return pino(options, pretty({ destination, sync: true, ignore: 'hostname' }));
  }
  return pino(
    options,
    typeof destination === 'number' ? pino.destination(destination) : destination,
  );
}

let processLogger: Logger | undefined;

/** The logger of this process's own lines (start-up, faults): with its defaults until `startLogging`. */
export const log = (): Logger => (processLogger ??= createLogger({}));

export function startLogging(logger: Logger): void {
  processLogger = logger;
}

/**
 * A request's logger, which makes the child that carries the request's id only when a line is
 * written: most requests write none, and a child per request costs more than a cached read.
 */
class RequestLogger implements FastifyBaseLogger {
  #child: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}

  get #logger(): Logger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }

  set level(level: string) {
    this.#logger.level = level;
  }

  #write(level: Level, args: unknown[]): void {
    if ((this.#child ?? this.parent).isLevelEnabled(level)) {
      this.#logger[level].apply(this.#logger, args as [string]);
    }
  }

  fatal(...args: unknown[]) {
    this.#write('fatal', args);
  }
  error(...args: unknown[]) {
    this.#write('error', args);
  }
  warn(...args: unknown[]) {
    this.#write('warn', args);
  }
  info(...args: unknown[]) {
    this.#write('info', args);
  }
  debug(...args: unknown[]) {
    this.#write('debug', args);
  }
  trace(...args: unknown[]) {
    this.#write('trace', args);
  }
  silent() {}

  child(bindings: Bindings): FastifyBaseLogger {
    return this.#logger.child(bindings);
  }
}

/** For Fastify's `childLoggerFactory`; its own no-op logger, of an app without one, as it is. */
export const requestLogger = (parent: FastifyBaseLogger, bindings: Bindings): FastifyBaseLogger =>
  'isLevelEnabled' in parent ? new RequestLogger(parent as Logger, bindings) : parent;
