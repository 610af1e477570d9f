import { useEffect, useEffectEvent, useState } from 'react';

import { describe } from './describe';

interface Read<T> {
  id: string;
  record: T | undefined;
}

/**
 * The record a screen was opened with: as the screen that opened it passed it, or, given only its
 * `_id` (from an address), read with `read`. `missing` once the read found nothing or failed.
 */
export function useOpenedRecord<T extends object>(
  opened: T | string | undefined,
  read: (id: string) => Promise<T | undefined>,
): { record: T | undefined; missing: boolean } {
  const id = typeof opened === 'string' ? opened : undefined;
  const [fetched, setFetched] = useState<Read<T>>();
  const readRecord = useEffectEvent(read);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    readRecord(id)
      .catch((error: unknown) => {
        console.log('Could not read the record:', describe(error));
        return undefined;
      })
      .then((record) => current && setFetched({ id, record }));
    return () => {
      current = false;
    };
  }, [id]);

  if (typeof opened === 'object') return { record: opened, missing: false };
  const done = fetched !== undefined && fetched.id === id;
  const record = done ? fetched.record : undefined;
  return { record, missing: id === undefined || (done && !record) };
}
