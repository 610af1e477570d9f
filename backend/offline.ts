import { watchNetwork } from './networkState';

/** What a write says when it is refused for want of a network. */
export const OFFLINE = 'You are offline. Try again when connected.';

/** A write refused unsent, for want of a network. */
export class OfflineError extends Error {
  constructor() {
    super(OFFLINE);
    this.name = 'OfflineError';
  }
}

/** How long a request that could not connect counts as a sign of no network. */
const FAILURE_HOLDS_MS = 15_000;

const network = { watched: false, connected: true, failedAt: undefined as number | undefined };

function watch() {
  if (network.watched) return;
  network.watched = true;
  watchNetwork((connected) => {
    network.connected = connected;
    network.failedAt = undefined;
  });
}

/**
 * No network: the platform says so, or a request could not connect a moment ago (a page may
 * say it is online with no way out).
 */
export function isOffline(): boolean {
  watch();
  const failedAt = network.failedAt;
  return !network.connected || (failedAt !== undefined && Date.now() - failedAt < FAILURE_HOLDS_MS);
}

/** A request got no connection at all. */
export function noteNoConnection(): void {
  network.failedAt = Date.now();
}

/** A request was answered: the way to the server is open. */
export function noteAnswer(): void {
  network.failedAt = undefined;
}
