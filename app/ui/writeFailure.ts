import { OfflineError } from '../../backend/offline';

/**
 * What a person is told of a write that did not go through, from what came of it (the reply, or
 * the failure): "You are offline. …" when it was refused unsent, the server's hold (429) in its own
 * words, else `failed`.
 */
export function writeFailure(failed: string, outcome?: unknown): string {
  if (outcome instanceof OfflineError) return outcome.message;
  const { statusCode, message } = (outcome ?? {}) as { statusCode?: unknown; message?: unknown };
  return statusCode === 429 && typeof message === 'string' && message ? message : failed;
}
