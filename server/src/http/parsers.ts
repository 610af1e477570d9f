import { isUtf8 } from 'node:buffer';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { HttpError } from '../errors.ts';
import { checkTexts } from './texts.ts';

/** Errors Fastify meets before a route runs (a URL it cannot decode) answer like any other. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  void reply.status(status).send({ statusCode: status, message: error.message });
}

// What the HTTP parser's refusals answer; anything else it refuses is a 400.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long'],
};

/** A request line or header the HTTP parser refuses: the usual JSON reply, then the connection closes. */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (error, socket) => {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [statusCode, reason, message] = CLIENT_ERRORS[code] ?? [
    400,
    'Bad Request',
    'Malformed request',
  ];
  const body = JSON.stringify({ statusCode, message });
  socket.end(
    `HTTP/1.1 ${statusCode} ${reason}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
};

/**
 * JSON bodies must be UTF-8 as sent: a decoder would put U+FFFD in place of broken bytes, and the
 * text stored would no longer be the text sent. The parse itself stays Fastify's own.
 */
export function registerInputChecks(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, 'The body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), done);
  });
  // A plain hook: on the routes that read no input it costs no promise.
  app.addHook('preValidation', (request, _reply, done) => {
    checkTexts(request.body);
    checkTexts(request.params);
    checkTexts(request.query);
    done();
  });
}
