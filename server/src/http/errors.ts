import type { FastifyError, FastifyInstance } from 'fastify';
import { isForeignKeyViolation, isUniqueViolation } from '../db/database.ts';

/** An error that becomes a reply with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

// A route checks what it refers to before writing; a constraint that still fails means another
// request changed those rows in between.
function conflictOf(error: unknown): HttpError | undefined {
  if (isForeignKeyViolation(error))
    return new HttpError(409, 'A record this refers to was just deleted');
  if (isUniqueViolation(error))
    return new HttpError(409, 'That value was just taken by another record');
  return undefined;
}

/** Every failure answers `{ statusCode, message }`; 5xx details stay in the log. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const error = conflictOf(thrown) ?? thrown;
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: thrown }, 'request failed');
      return reply.status(500).send({ statusCode: 500, message: 'Internal server error' });
    }
    return reply.status(status).send({ statusCode: status, message: error.message });
  });
}
