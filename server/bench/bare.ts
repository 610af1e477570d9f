// A bare node:http server replaying recorded replies byte for byte: the floor of what any server
// on this machine can do for the same bytes and headers.
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface Recorded {
  /** `url` and `accept-encoding` of the request, joined by a space. */
  key: string;
  status: number;
  headers: [string, string][];
  body: string;
}

const replies = new Map<string, { status: number; headers: [string, string][]; body: Buffer }>();
for (const r of JSON.parse(readFileSync(process.argv[2], 'utf8')) as Recorded[]) {
  replies.set(r.key, { status: r.status, headers: r.headers, body: Buffer.from(r.body, 'base64') });
}

const server = http.createServer((request, response) => {
  const found = replies.get(`${request.url} ${request.headers['accept-encoding'] ?? ''}`);
  if (!found) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(found.status, found.headers.flat()).end(found.body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as { port: number }).port });
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
