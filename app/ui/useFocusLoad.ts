import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

/** Runs `load` each time the screen gains focus; true while it runs. */
export function useFocusLoad(load: () => Promise<void>): boolean {
  const [loading, setLoading] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      load().finally(() => setLoading(false));
    }, [load]),
  );
  return loading;
}
