import type { Outcome } from '../../backend/records';

const REFUSED = 'Could not save: please check the fields';

/** What a form says of a save the server refused with an error status; nothing for other replies. */
export function refusalOf(reply: Outcome | undefined): string | undefined {
  const status = reply?.statusCode;
  if (status === undefined || status < 400) return undefined;
  return reply?.message || REFUSED;
}

/** What came of a request that a person waits on: the reply, or what to tell them instead. */
export type Attempt = { reply: Outcome } | { problem: string };

/**
 * Sends a request whose refusal the person must read: the server's reason for an error status,
 * `failed` when no answer (or none that could be read) came.
 */
export async function attempt(
  send: () => Promise<Outcome | undefined>,
  failed: string,
): Promise<Attempt> {
  try {
    const reply = await send();
    if (!reply) return { problem: failed };
    const refused = refusalOf(reply);
    return refused ? { problem: refused } : { reply };
  } catch (error) {
    console.log(`${failed}:`, String(error));
    return { problem: failed };
  }
}
