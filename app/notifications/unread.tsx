import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { getUnreadCount } from '../../backend/api';
import { describe } from '../ui/describe';

const POLL_MS = 60_000;

interface Unread {
  count: number;
  /** After the notifications were marked read: the badge clears until the next reading. */
  cleared: () => void;
}

const UnreadContext = createContext<Unread>({ count: 0, cleared: () => {} });

/**
 * The number of unread notifications, read when the app starts, when it comes to the
 * foreground and every minute while it is there; one reading at a time.
 */
export function UnreadCountProvider({ children }: { children: ReactNode }) {
  const [count, setCount] = useState(0);
  const reading = useRef(false);
  // Moves on when the badge is cleared, so that a reading begun before then is not shown.
  const clearings = useRef(0);

  const read = useCallback(async () => {
    if (reading.current) return;
    reading.current = true;
    const begun = clearings.current;
    try {
      const reply = await getUnreadCount();
      if (typeof reply?.count === 'number' && begun === clearings.current) setCount(reply.count);
    } catch (error) {
      // No answer (the deadline included): the badge stays as it was.
      console.log('Could not read the unread count:', describe(error));
    } finally {
      reading.current = false;
    }
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      void read();
      timer = setInterval(read, POLL_MS);
    };
    const stop = () => clearInterval(timer);
    if (AppState.currentState !== 'background') start();
    const subscription = AppState.addEventListener('change', (state) => {
      stop();
      if (state === 'active') start();
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [read]);

  const cleared = useCallback(() => {
    clearings.current += 1;
    setCount(0);
  }, []);
  const value = useMemo(() => ({ count, cleared }), [count, cleared]);
  return <UnreadContext.Provider value={value}>{children}</UnreadContext.Provider>;
}

export const useUnreadCount = () => useContext(UnreadContext);
