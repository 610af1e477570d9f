import type { FastifyReply } from 'fastify';
import type { App } from './context.ts';

/**
 * Work that a reply neither waits for nor tells of by its time: begun once the reply is sent (or
 * its connection gone), outside any transaction. Closing the server waits for the work under way.
 */
export function afterReply(app: App) {
  const running = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.all(running);
  });
  return (reply: FastifyReply, work: () => Promise<void>) => {
    const run = new Promise<void>((resolve) => reply.raw.once('close', resolve))
      .then(work)
      .catch((error: unknown) => reply.log.error({ err: error }, 'Work after a reply failed'))
      .finally(() => running.delete(run));
    running.add(run);
  };
}
