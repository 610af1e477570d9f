import { useEffect, useEffectEvent, useState } from 'react';

import { keepRowsOf, keptRowsOf } from '../accountStore';
import { describe } from './describe';

interface Read<T> {
  id: string;
  record: T | undefined;
}

/** Where the record a details screen opened is kept for the account. */
const keptAs = (id: string) => `opened:${id}`;

/**
 * The record a screen was opened with: as the screen that opened it passed it, or, given only its
 * `_id` (from an address), read with `read`; until the server answers (and when no answer comes)
 * the one kept when it was last opened. `missing` once the read found nothing, or failed with
 * nothing kept.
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
    let answered = false;
    const kept = keptRowsOf<T>(keptAs(id)).then((found) => found?.rows[0]);
    void kept.then((record) => {
      if (current && !answered && record) setFetched({ id, record });
    });
    readRecord(id).then(
      (record) => {
        answered = true;
        if (current) setFetched({ id, record });
        if (record) void keepRowsOf(keptAs(id), [record]);
      },
      async (error: unknown) => {
        answered = true;
        console.log('Could not read the record:', describe(error));
        const record = await kept;
        if (current) setFetched({ id, record });
      },
    );
    return () => {
      current = false;
    };
  }, [id]);

  // A record passed by the screen that opened it is kept, for its address opened later.
  const passedId = typeof opened === 'object' ? (opened as { _id?: unknown })._id : undefined;
  useEffect(() => {
    if (typeof passedId === 'string' && typeof opened === 'object') {
      void keepRowsOf(keptAs(passedId), [opened]);
    }
  }, [passedId, opened]);

  if (typeof opened === 'object') return { record: opened, missing: false };
  const done = fetched !== undefined && fetched.id === id;
  const record = done ? fetched.record : undefined;
  return { record, missing: id === undefined || (done && !record) };
}
