import { useCallback, useState } from 'react';

import { getProduts } from '../../backend/api';
import { readCategory } from '../../backend/readById';
import { useKeptList } from './useKeptList';

/**
 * The services of one category, fetched on every focus and whenever the category changes; the
 * kept ones show at once until the server answers. `missing` when the list is empty because there
 * is no such category.
 */
export function useCategoryServices(categoryId: string | undefined) {
  const [missing, setMissing] = useState(false);
  const read = useCallback(async () => {
    const reply = await getProduts();
    if (!reply) return undefined;
    const all = Array.isArray(reply.data) ? reply.data : [];
    // A service belongs to its category whatever its own region.
    const shown =
      categoryId === undefined ? [] : all.filter((service) => service?.category === categoryId);
    if (categoryId && !shown.length) {
      // When the category cannot be read, it is not known to be missing.
      await readCategory(categoryId).then(
        (category) => setMissing(!category),
        () => undefined,
      );
    }
    return shown;
  }, [categoryId]);
  const services = useKeptList(categoryId && `services:${categoryId}`, read, {
    everyFocus: true,
    logAs: 'Error fetching services:',
  });
  return { ...services, missing };
}
