import { useCallback, useRef, useState } from 'react';

/**
 * One run at a time: `busy` is set while the work of `run` goes on, and presses meanwhile do
 * nothing. The ref blocks a second press in the same frame; the state shows it.
 */
export function useBusy(): [busy: boolean, run: (work: () => unknown) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
