import { isOffline, OFFLINE } from '../../backend/offline';

/**
 * What a person is told of a write that did not go through: the server's hold (429) in its own
 * words, "You are offline. …" when there is no network (the write was refused unsent, or could
 * not connect), else `failed`.
 */
export function writeFailure(failed: string, reply?: { statusCode?: number; message?: string }) {
  if (reply?.statusCode === 429 && reply.message) return reply.message;
  return isOffline() ? OFFLINE : failed;
}
