import type { Outcome } from '../../backend/records';

const REFUSED = 'Could not save: please check the fields';

/**
 * What a form says of a save the server refused with an error status: its message, else
 * `fallback`; nothing for other replies.
 */
export function refusalOf(reply: Outcome | undefined, fallback = REFUSED): string | undefined {
  const status = reply?.statusCode;
  if (status === undefined || status < 400) return undefined;
  return reply?.message || fallback;
}
