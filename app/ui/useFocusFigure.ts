import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { readFigure } from '../../backend/figures';

/**
 * A figure the server counts for `key`, read each time the screen gains focus while there is a
 * key: `initial` until it is known, and kept when a read fails (see `readFigure`).
 */
export function useFocusFigure<Reply, Figure>(
  key: string | undefined,
  read: (key: string) => Promise<Reply | undefined>,
  pick: (reply: Reply) => Figure | undefined,
  label: string,
  initial: Figure,
): Figure {
  const [figure, setFigure] = useState(initial);
  useFocusEffect(
    useCallback(() => {
      if (!key) return;
      let live = true;
      void readFigure(() => read(key), pick, label).then((found) => {
        if (live && found !== undefined) setFigure(found);
      });
      return () => {
        live = false;
      };
    }, [key, read, pick, label]),
  );
  return figure;
}
