// The prefetches that wait for a sign of a sign-in.
const waiting = new Set<() => void>();

/** The person is about to sign in (the intro's "Done"): a waiting prefetch may start. */
export function signInNear(): void {
  for (const sign of [...waiting]) sign();
}

const isField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * Starts `load` (a dynamic import) once the page has loaded and the person shows a first sign of
 * signing in (`signInNear`, or a text field taking the focus), so its bundle never competes with
 * the first screen's scripts and pictures; gives back a function that cancels a load not yet
 * started. A failure is left to the import that needs the bundle, which tries again.
 */
export function prefetchForSignIn(load: () => Promise<unknown>): () => void {
  let loaded = document.readyState === 'complete';
  let signed = false;
  const startWhenBoth = () => {
    if (!loaded || !signed) return;
    stop();
    load().catch(() => {});
  };
  const onLoad = () => {
    loaded = true;
    startWhenBoth();
  };
  const onSign = () => {
    signed = true;
    startWhenBoth();
  };
  const onFocus = (event: FocusEvent) => isField(event.target) && onSign();
  function stop() {
    window.removeEventListener('load', onLoad);
    document.removeEventListener('focusin', onFocus);
    waiting.delete(onSign);
  }
  window.addEventListener('load', onLoad);
  document.addEventListener('focusin', onFocus);
  waiting.add(onSign);
  return stop;
}
