import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

// A proxy's request id is passed on as it came when it looks like one.
const GIVEN_ID = /^[\w.:@/+=-]{1,128}$/;

// Unique across processes and machines: a random prefix of this process, then a count.
const PREFIX = `${randomBytes(6).toString('base64url')}-`;
let made = 0;
const newId = () => PREFIX + (++made).toString(36);

/**
 * Fastify's `genReqId`: the `X-Request-Id` of a proxy named in `trustProxy`, or a new id. Anyone
 * else's header is ignored, so a client cannot make its lines pass for another request's.
 */
export function requestIds(trustProxy: string[] = []): (request: IncomingMessage) => string {
  if (trustProxy.length === 0) return newId;
  const trusted = proxyAddr.compile(trustProxy);
  return (request) => {
    const given = request.headers['x-request-id'];
    return typeof given === 'string' &&
      GIVEN_ID.test(given) &&
      trusted(request.socket.remoteAddress ?? '', 0)
      ? given
      : newId();
  };
}

/** The route's pattern (`/api/v1/user-by-id/:id`), never the path as sent. */
export const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? 'unmatched';

/**
 * Every reply names its request's id: asked for with a line per request or a proxy's ids. A failed
 * reply always names it (see registerErrorReplies).
 */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
}

/**
 * Fastify's own lines about each request: none as it comes in, and with `lines` one as it is
 * answered: its id, method, route, client address, status and time. A reply that broke off is
 * always written.
 */
class RequestLines extends LogController {
  constructor(private readonly lines: boolean) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!error && !this.lines) return;
    const fields = {
      method: request.method,
      route: routeOf(request),
      ip: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...fields, err: error }, 'reply failed');
    else request.log.info(fields, 'request');
  }
}

export const requestLines = (lines: boolean): LogController => new RequestLines(lines);
