import { onForeground } from './foreground';

const WORKER = '/sw.js';

/**
 * Registers the service worker that keeps the page for offline use, once the page has loaded (so
 * its files never compete with the first screen's). When a new version has been fetched in the
 * background, `onReady` gets the function that takes it: the new worker takes over, the page
 * reloads. Returns the stop.
 */
export function watchForNewVersion(onReady: (reload: () => void) => void): () => void {
  const container = navigator.serviceWorker;
  if (!container) return () => {};
  const listening = new AbortController();
  const { signal } = listening;
  const offer = (worker: ServiceWorker | null) => {
    // With no worker in control yet, this is the first install, not a new version.
    if (!worker || !container.controller || signal.aborted) return;
    onReady(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  let stopChecks = () => {};
  const register = async () => {
    try {
      const registration = await container.register(WORKER);
      if (signal.aborted) return;
      offer(registration.waiting);
      registration.addEventListener(
        'updatefound',
        () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offer(installing);
          });
        },
        { signal },
      );
      // A page left open looks for a new version each time it is shown again.
      stopChecks = onForeground(() => void registration.update().catch(() => {}));
    } catch (error) {
      console.log('The page is not kept for offline use:', (error as Error).message);
    }
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true, signal });
  return () => {
    listening.abort();
    stopChecks();
  };
}
