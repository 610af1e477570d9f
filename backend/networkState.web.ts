// The browser's own word on its network: `navigator.onLine` and its online and offline events.

/** Calls `listener` with whether the browser has a network now, then with each change. */
export function watchNetwork(listener: (connected: boolean) => void): void {
  if (typeof window === 'undefined') return;
  listener(navigator.onLine !== false);
  window.addEventListener('online', () => listener(true));
  window.addEventListener('offline', () => listener(false));
}
