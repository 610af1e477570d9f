/*
 * Holds the fetched notifications and a loading flag, and lets a reply change them only while its
 * fetch is the latest one begun.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getNotifications } from '../../backend/api';
import type { Notification } from '../../backend/records';
import { useLatest } from '../ui/useLatest';

/** The notifications, read each time the screen gains focus. */
export function useNotificationList() {
  const [items, setItems] = useState<Notification[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useLatest();
  useFocusEffect(
    useCallback(() => {
      const call = latest.begin();
      getNotifications()
        .catch((error: unknown) => console.log('Failed to fetch notifications:', String(error)))
        .then((reply) => {
          if (!latest.isLatest(call)) return;
          // A failed fetch arrives here as `undefined`, since the `catch` only logs; it empties
          // the list and still ends the loading state.
          setItems(Array.isArray(reply) ? reply : []);
          setLoading(false);
        });
    }, [latest]),
  );
  return { items, loading, onEndReached: undefined };
}
