import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getProduts } from './api';
import { readCategory } from './readById';
import type { Product } from './records';

/**
 * The services of one category, fetched on every focus and whenever the category changes; only
 * the latest fetch counts. No answer keeps what was shown; an error status empties the list.
 * `missing` when the list is empty because there is no such category.
 */
export function useCategoryServices(categoryId: string | undefined) {
  const [services, setServices] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [missing, setMissing] = useState(false);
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
          const shown =
            categoryId === undefined
              ? []
              : all.filter((service) => service?.category === categoryId);
          setServices(shown);
          if (categoryId && reply && !shown.length) {
            return readCategory(categoryId).then(
              (category) => fetch === latest.current && setMissing(!category),
            );
          }
        })
        .catch((error: unknown) => console.log('Error fetching services:', String(error)))
        .finally(() => {
          if (fetch === latest.current) setLoading(false);
        });
    }, [categoryId]),
  );

  return { services, loading, missing };
}
