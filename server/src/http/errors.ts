import type { FastifyError, FastifyInstance } from 'fastify';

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

/** Every failure answers `{ statusCode, message }`; 5xx details stay in the log. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ statusCode: 500, message: 'Internal server error' });
    }
    return reply.status(status).send({ statusCode: status, message: error.message });
  });
}
