import { useEffect, useState } from 'react';

/** True for the first `ms` milliseconds of the component's life, then false for good. */
export function useTimedFlag(ms: number): boolean {
  const [on, setOn] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOn(false), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return on;
}
