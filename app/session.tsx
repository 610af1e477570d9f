import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { User } from '../backend/records';

/** Key under which the signed-in user's record is kept on the device. */
export const USER_DETAILS_KEY = 'userDetails';

export interface Session {
  isLoggedIn: boolean;
  user: User | null;
  login: (user: User) => void;
  logout: () => void;
  /**
   * Takes a newer copy of the signed-in user's own record: stored under "userDetails", then the
   * session's. Anyone else's record, or anything that comes once a sign-out has begun, is dropped.
   */
  keep: (record: unknown) => Promise<void>;
  /**
   * Clears the device store, first thing of a sign-out: from the moment it is called, nothing
   * begun before can store the record or sign in again. Rejects when the store stays as it was.
   */
  clearStore: () => Promise<void>;
}

export const AuthContext = createContext<Session | null>(null);

const isOwnRecord = (record: unknown, userId: string): record is User =>
  typeof record === 'object' && record !== null && (record as User)._id === userId;

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [isLoggedIn, setLoggedIn] = useState(false);
  // Read by work that outlives a render: whose record may be kept, and whether a sign-out began
  // since (each sign-in, sign-out and clearing of the store starts a new turn).
  const holder = useRef<{ userId?: string; turn: number }>({ turn: 0 });
  // Store work, one piece after another, so that a clearing comes after a write begun before it.
  const storeWork = useRef<Promise<unknown>>(Promise.resolve());
  const inOrder = useCallback(<T,>(work: () => Promise<T>): Promise<T> => {
    const done = storeWork.current.then(work);
    storeWork.current = done.catch(() => undefined);
    return done;
  }, []);

  const login = useCallback((next: User) => {
    holder.current = { userId: next._id, turn: holder.current.turn + 1 };
    setUser(next);
    setLoggedIn(true);
  }, []);
  const logout = useCallback(() => {
    holder.current = { turn: holder.current.turn + 1 };
    setUser(null);
    setLoggedIn(false);
  }, []);

  const keep = useCallback(
    async (record: unknown) => {
      const { userId, turn } = holder.current;
      if (!userId || !isOwnRecord(record, userId)) return;
      const text = JSON.stringify(record);
      const changed = await inOrder(async () => {
        if (holder.current.turn !== turn) return false;
        if ((await AsyncStorage.getItem(USER_DETAILS_KEY).catch(() => null)) === text) return false;
        await AsyncStorage.setItem(USER_DETAILS_KEY, text).catch((error: unknown) =>
          console.log('Could not store the account:', (error as Error).name),
        );
        return true;
      });
      if (changed && holder.current.turn === turn) setUser(record);
    },
    [inOrder],
  );

  const clearStore = useCallback(async () => {
    const before = holder.current;
    holder.current = { turn: before.turn + 1 };
    try {
      await inOrder(() => AsyncStorage.clear());
    } catch (error) {
      // Still signed in: records may be kept again.
      if (holder.current.turn === before.turn + 1)
        holder.current = { ...before, turn: before.turn + 2 };
      throw error;
    }
  }, [inOrder]);

  const session = useMemo<Session>(
    () => ({ isLoggedIn, user, login, logout, keep, clearStore }),
    [isLoggedIn, user, login, logout, keep, clearStore],
  );
  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useSession must be used inside <AuthProvider>');
  return session;
}
