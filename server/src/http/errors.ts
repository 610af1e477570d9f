import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isForeignKeyViolation, isUniqueViolation } from '../db/database.ts';
import { logFault, passingFault } from '../db/faults.ts';
import { unavailable } from '../ops/metrics.ts';
import { routeOf } from '../ops/requests.ts';
import { HttpError } from '../errors.ts';

// A route checks what it refers to before writing; a constraint that still fails means another
// request changed those rows in between.
function conflictOf(error: unknown): HttpError | undefined {
  if (isForeignKeyViolation(error))
    return new HttpError(409, 'A record this refers to was just deleted');
  if (isUniqueViolation(error))
    return new HttpError(409, 'That value was just taken by another record');
  return undefined;
}

const UNAVAILABLE = 'The service is briefly unavailable, please try again';
const RETRY_AFTER_S = '2';

/** The reply while the database cannot serve: 503, to be tried again shortly. */
export const sendUnavailable = (reply: FastifyReply) =>
  reply
    .status(503)
    .header('Retry-After', RETRY_AFTER_S)
    .send({ statusCode: 503, message: UNAVAILABLE });

/**
 * Every failure answers `{ statusCode, message }`; 5xx details stay in the log. While the database
 * is away, full or busy: 503 with `Retry-After`, and the fault logged once a minute.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const fault = passingFault(thrown);
    if (fault) {
      unavailable.inc({ cause: fault });
      logFault(fault, thrown, request.log);
      return sendUnavailable(reply);
    }
    const error = conflictOf(thrown) ?? thrown;
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError) reply.headers(error.headers);
    if (status >= 500) {
      request.log.error(
        { err: thrown, method: request.method, route: routeOf(request), status: 500 },
        'request failed',
      );
      return reply.status(500).send({ statusCode: 500, message: 'Internal server error' });
    }
    return reply.status(status).send({ statusCode: status, message: error.message });
  });
}
