import { useCallback } from 'react';

import { getCategoryByRegion } from '../../backend/api';
import type { Category } from '../../backend/records';
import { useKeptList } from './useKeptList';

/**
 * The categories of a region, once there is one and `shown`: read when shown (again on each focus
 * with `everyFocus`), the kept ones at once until the server answers.
 */
export function useRegionCategories(
  region: string | null | undefined,
  { shown = true, everyFocus = false }: { shown?: boolean; everyFocus?: boolean } = {},
) {
  const read = useCallback(
    () =>
      getCategoryByRegion(region ?? '').then(
        (reply): Category[] | undefined => reply && (Array.isArray(reply) ? reply : []),
      ),
    [region],
  );
  return useKeptList(
    region ? `categories:${region}` : undefined,
    shown && region ? read : undefined,
    {
      everyFocus,
      logAs: 'Error fetching categories:',
    },
  );
}
