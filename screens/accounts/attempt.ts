import type { Outcome } from '../../backend/records';

/** What came of a request that a person waits on: the reply, or what to tell them instead. */
export type Attempt = { reply: Outcome } | { problem: string };

/**
 * Sends a request of an account form: the server's reason for an error status, `failed` when no
 * answer (or none that could be read) came.
 */
export async function attempt(
  send: () => Promise<Outcome | undefined>,
  failed: string,
): Promise<Attempt> {
  try {
    const reply = await send();
    if (!reply) return { problem: failed };
    const status = reply.statusCode ?? 200;
    return status < 400 ? { reply } : { problem: reply.message || failed };
  } catch (error) {
    console.log(`${failed}:`, String(error));
    return { problem: failed };
  }
}
