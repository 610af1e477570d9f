import type { ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { passingFault } from './db/faults.ts';
import type { App } from './http/context.ts';
import type { Readiness } from './http/health.ts';

/** Each stops the server as gently: SIGHUP is what a closed terminal and some supervisors send. */
export const STOP_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;

/** The pause before the next try after `failures` failed ones: 1 s, doubling, at most 30 s. */
export const pauseAfter = (failures: number) =>
  Math.min(FIRST_PAUSE_MS * 2 ** (failures - 1), LONGEST_PAUSE_MS);

/**
 * Runs `attempt` until it succeeds, again after a pause while the database is away (one line to
 * the log each time); any other fault is thrown.
 */
export async function untilDatabase<T>(
  log: FastifyBaseLogger,
  attempt: () => Promise<T>,
): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await attempt();
    } catch (error) {
      if (!passingFault(error)) throw error;
      const pause = pauseAfter(failures);
      const reason = String((error as Error).message).replace(/\s+/g, ' ');
      log.warn(`The database is not ready (${reason}); trying again in ${pause / 1000} s`);
      await delay(pause);
    }
  }
}

/** The response a connection is busy with (node's own field), if any. */
const busyWith = (socket: Socket) =>
  (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? undefined;

// A proxy reuses its kept-alive connections at once, and a connection closed just as a request is
// sent on it loses that request (nginx does not send a POST again). So an idle connection is
// closed only once it has stayed idle this long after the stop began: by then a proxy has found
// this server refusing new connections and sends it nothing more.
const IDLE_SETTLE_MS = 1000;

/**
 * A stop that loses no request: readiness answers 503, no new connection is taken, the requests
 * in flight and any further one on an open connection are answered with `Connection: close`,
 * connections that stay idle are closed, and after `graceMs` whatever is left is ended. Resolves
 * once every connection is closed.
 */
export function drainer(app: App, readiness: Readiness, graceMs: number, log: FastifyBaseLogger) {
  const server = app.server;
  const sockets = new Set<Socket>();
  let allClosed: (() => void) | undefined;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0) allClosed?.();
    });
  });
  let drained: Promise<void> | undefined;
  return (signal: string) =>
    (drained ??= (async () => {
      readiness.stopping = true;
      server.prependListener('request', (_request, response) =>
        response.setHeader('connection', 'close'),
      );
      let inFlight = 0;
      for (const socket of sockets) {
        const response = busyWith(socket);
        if (!response) continue;
        inFlight++;
        if (!response.headersSent) response.setHeader('connection', 'close');
        else response.once('finish', () => socket.end());
      }
      // node's own close of an HTTP server closes the idle connections too, at once.
      const serverClosed = new Promise((resolve) =>
        net.Server.prototype.close.call(server, resolve),
      );
      log.info(
        `Stopping on ${signal}: not ready, no new connections; requests in flight: ${inFlight}`,
      );
      let ended = false;
      const grace = setTimeout(() => {
        ended = true;
        log.warn(
          `Stopping: ${graceMs} ms have passed; ending the connections left: ${sockets.size}`,
        );
        server.closeAllConnections();
      }, graceMs);
      const closed = new Promise<void>((resolve) => (allClosed = resolve));
      if (sockets.size === 0) allClosed?.();
      await Promise.race([closed, delay(IDLE_SETTLE_MS)]);
      const idle = [...sockets].filter((socket) => !busyWith(socket)).length;
      if (idle) log.info(`Stopping: closing the idle connections: ${idle}`);
      await app.close();
      await serverClosed;
      clearTimeout(grace);
      log.info(ended ? 'Stopped' : 'Stopped: every request answered');
    })());
}
