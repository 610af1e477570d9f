/**
 * Starts `load` (a dynamic import) once the page has painted and the browser is idle, so its
 * bundle arrives while the person reads the page; gives back a function that cancels a load not
 * yet started. A failure is left to the import that needs the bundle, which tries again.
 */
export function prefetchAfterPaint(load: () => Promise<unknown>): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle = requestIdleCallback(() => load().catch(() => {}), { timeout: 2000 });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
