import { useEffect } from 'react';

import { onSessionEnded } from '../backend/sessionEnd';
import { clearToken } from '../backend/sessionToken';
import { clearStore } from './accountStore';
import { useSession } from './session';
import { useToast } from './ToastNotification';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Forgets the session on the device, as "Sign Out" does; the server has forgotten it already. */
export async function forgetSession() {
  await clearStore().catch((error: unknown) =>
    console.log('Could not clear the store:', String(error)),
  );
  await clearToken().catch((error: unknown) =>
    console.log('Could not clear the session token:', String(error)),
  );
}

/**
 * While somebody is signed in, the first call the server answers 401 ends the session on the
 * device and brings back the sign-in screen, with one toast however many calls failed.
 */
export function useEndedSession() {
  const { isLoggedIn, logout } = useSession();
  const toast = useToast();
  useEffect(() => {
    if (!isLoggedIn) return undefined;
    const stop = onSessionEnded(() => {
      stop();
      void forgetSession().then(() => {
        logout();
        toast.show(SESSION_ENDED, { type: 'danger' });
        console.log('The server ended the session: signed out');
      });
    });
    return stop;
  }, [isLoggedIn, logout, toast]);
}
