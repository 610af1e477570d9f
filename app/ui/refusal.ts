import type { Outcome } from '../../backend/records';

const REFUSED = 'Could not save: please check the fields';

/** What a form says of a save the server refused with an error status; nothing for other replies. */
export function refusalOf(reply: Outcome | undefined): string | undefined {
  const status = reply?.statusCode;
  if (status === undefined || status < 400) return undefined;
  return reply?.message || REFUSED;
}
