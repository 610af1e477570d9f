// The prefetches that wait for a sign of a sign-in.
const waiting = new Set<() => void>();

/** The person is about to sign in (the intro's "Done"): a waiting prefetch may start. */
export function signInNear(): void {
  waiting.forEach((sign) => sign());
}

/**
 * Starts `load` (a dynamic import) once the page has loaded and the person shows a first sign of
 * signing in (`signInNear`, or a form field taking the focus), so its bundle never competes with
 * the first screen's scripts and pictures; gives back a function that cancels a load not yet
 * started. A failure is left to the import that needs the bundle, which tries again.
 */
export function prefetchForSignIn(load: () => Promise<unknown>): () => void {
  const listening = new AbortController();
  const stop = () => {
    listening.abort();
    waiting.delete(sign);
  };
  let loaded = document.readyState === 'complete';
  let signed = false;
  const startWhenBoth = () => {
    if (!loaded || !signed) return;
    stop();
    load().catch(() => {});
  };
  function sign() {
    signed = true;
    startWhenBoth();
  }
  const { signal } = listening;
  const pageLoaded = () => {
    loaded = true;
    startWhenBoth();
  };
  window.addEventListener('load', pageLoaded, { signal });
  // The sign-in forms' fields are single-line inputs.
  document.addEventListener(
    'focusin',
    ({ target }) => (target as Element).matches('input') && sign(),
    {
      signal,
    },
  );
  waiting.add(sign);
  return stop;
}
