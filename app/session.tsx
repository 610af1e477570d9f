import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { User } from '../backend/records';

/** Key under which the signed-in user's record is kept on the device. */
export const USER_DETAILS_KEY = 'userDetails';

export interface Session {
  isLoggedIn: boolean;
  user: User | null;
  login: (user: User) => void;
  logout: () => void;
}

export const AuthContext = createContext<Session | null>(null);

/**
 * Whose record may be kept, for work that outlives a render (app/accountStore.ts): each sign-out
 * moves `turn` on, so that nothing begun before it can store the record or sign in again.
 */
export const signedIn: { userId?: string; turn: number } = { turn: 0 };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [isLoggedIn, setLoggedIn] = useState(false);
  const login = useCallback((next: User) => {
    signedIn.userId = next._id;
    setUser(next);
    setLoggedIn(true);
  }, []);
  const logout = useCallback(() => {
    signedIn.userId = undefined;
    signedIn.turn += 1;
    setUser(null);
    setLoggedIn(false);
  }, []);
  const session = useMemo<Session>(
    () => ({ isLoggedIn, user, login, logout }),
    [isLoggedIn, user, login, logout],
  );
  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useSession must be used inside <AuthProvider>');
  return session;
}
