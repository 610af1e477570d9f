import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getProduts } from './api';
import type { Product } from './records';

/**
 * The services of one category, fetched on every focus and whenever the category changes; only
 * the latest fetch counts. No answer keeps what was shown; an error status empties the list.
 */
export function useCategoryServices(categoryId: string | undefined) {
  const [services, setServices] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const fetch = ++latest.current;
      setLoading(true);
      getProduts()
        .then((reply) => {
          if (fetch !== latest.current) return;
          const all = Array.isArray(reply?.data) ? reply.data : [];
          // A service belongs to its category whatever its own region.
          setServices(
            categoryId === undefined
              ? []
              : all.filter((service) => service?.category === categoryId),
          );
        })
        .catch((error: unknown) => console.log('Error fetching services:', String(error)))
        .finally(() => {
          if (fetch === latest.current) setLoading(false);
        });
    }, [categoryId]),
  );

  return { services, loading };
}
