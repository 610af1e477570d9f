import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { passingFault } from './db/faults.ts';
import type { App } from './http/context.ts';
import type { Readiness } from './http/health.ts';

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

/**
 * A stop that loses no request: readiness answers 503, no new connection is taken, idle ones are
 * closed, the requests in flight are answered with `Connection: close` (as is any further request
 * on a kept-alive connection), and after `graceMs` whatever is left is ended. Resolves once the
 * server is closed.
 */
export function drainer(app: App, readiness: Readiness, graceMs: number, log: FastifyBaseLogger) {
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  let drained: Promise<void> | undefined;
  return (signal: string) =>
    (drained ??= (async () => {
      readiness.stopping = true;
      let inFlight = 0;
      for (const socket of sockets) {
        const response = busyWith(socket);
        if (!response) continue;
        inFlight++;
        if (!response.headersSent) response.setHeader('connection', 'close');
        else response.once('finish', () => socket.end());
      }
      log.info(
        `Stopping on ${signal}: not ready, no new connections, ${inFlight} requests in flight`,
      );
      let ended = false;
      const grace = setTimeout(() => {
        ended = true;
        log.warn(`Stopping: ${graceMs} ms have passed, ending ${sockets.size} connections`);
        app.server.closeAllConnections();
      }, graceMs);
      await app.close();
      clearTimeout(grace);
      log.info(ended ? 'Stopped' : 'Stopped: every request answered');
    })());
}
