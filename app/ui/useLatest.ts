import { useMemo, useRef } from 'react';

/**
 * Numbers overlapping requests, so that only the latest one's answer is used: `begin()` before
 * a request, `isLatest(n)` when it ends.
 */
export function useLatest() {
  const last = useRef(0);
  return useMemo(
    () => ({
      begin: () => ++last.current,
      isLatest: (call: number) => call === last.current,
    }),
    [],
  );
}
