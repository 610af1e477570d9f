import type { FastifyBaseLogger } from 'fastify';
import { log } from '../logger.ts';

/** Faults of the database that pass by themselves: it is away, out of space, or busy. */
export type PassingFault = 'unreachable' | 'full' | 'busy';

const LABELS: Record<PassingFault, string> = {
  unreachable: 'The database cannot be reached',
  full: 'The disk is full',
  busy: 'The database is busy',
};

// Of this process's own connections (they name the call that failed), so not a request that its
// client broke off.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL: shutting down, crashed, starting up, too many connections.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** What a call answers when the database does not answer it in time. */
export const NO_ANSWER = 'The database did not answer in time';

// node-postgres reports a lost or timed-out connection by message alone.
const UNREACHABLE_MESSAGES = new Set([
  NO_ANSWER,
  'Query read timeout',
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The passing fault an error reports, if it is one. */
export function passingFault(error: unknown): PassingFault | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = codeOf(error) ?? '';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return 'full';
  // 57014: PostgreSQL cancelled a statement that ran past its time limit.
  if (code.startsWith('SQLITE_BUSY') || code === '57014') return 'busy';
  const syscall = (error as { syscall?: unknown }).syscall;
  if (SOCKET_CODES.has(code) && typeof syscall === 'string') return 'unreachable';
  // PostgreSQL's connection exceptions form class 08.
  if (SERVER_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 'unreachable';
  if (UNREACHABLE_MESSAGES.has(error.message)) return 'unreachable';
  return error.cause === undefined ? undefined : passingFault(error.cause);
}

const PERIOD_MS = 60_000;
const logged = new Map<PassingFault, { at: number; missed: number }>();

/**
 * Writes a passing fault to the log in one line, at most once a minute for each kind, with how
 * many were left out since: a full disk or a database away meets every request.
 */
export function logFault(
  fault: PassingFault,
  error: unknown,
  logger: FastifyBaseLogger = log(),
): void {
  const at = Date.now();
  const last = logged.get(fault);
  if (last && at - last.at < PERIOD_MS) {
    last.missed++;
    return;
  }
  const code = codeOf(error);
  const detail = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
  const missed = last?.missed ? `; ${last.missed} more since the last line` : '';
  logger.error({ fault }, `${LABELS[fault]}${code ? ` (${code})` : ''}: ${detail}${missed}`);
  logged.set(fault, { at, missed: 0 });
}
