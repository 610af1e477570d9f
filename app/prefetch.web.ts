/**
 * Starts `load` (a dynamic import) once the page has painted and the browser is idle, so its
 * bundle arrives while the person reads the page; gives back a function that cancels a load not
 * yet started. A failure is left to the import that needs the bundle, which tries again.
 */
export function prefetchAfterPaint(load: () => Promise<unknown>): () => void {
  const start = () => void load().catch(() => {});
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // Safari has no idle callbacks: there the load starts right after the paint.
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(start, { timeout: 2000 });
    } else {
      timer = setTimeout(start);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
