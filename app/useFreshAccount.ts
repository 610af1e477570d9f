import { useEffect, useRef } from 'react';

import { getUser } from '../backend/api';
import { onForeground } from './foreground';
import { keepOwnRecord } from './accountStore';
import { useSession } from './session';
import { describe } from './ui/describe';

/** The shortest time between two reads of the account. */
const ACCOUNT_READ_INTERVAL_MS = 30_000;

/**
 * Keeps the session's record of the account as the server has it: read at start-up and on each
 * return to the foreground, one read at a time and none within 30 s of the end of the last. A changed record
 * of this account is stored and replaces the session's, so menus, stack and greeting follow; a 401
 * ends the session through the request helper, and no answer keeps what is stored.
 */
export function useFreshAccount() {
  const { user, login } = useSession();
  const lastRead = useRef(-Infinity);
  const reading = useRef(false);
  const userId = user?._id;

  useEffect(() => {
    if (!userId) return undefined;
    let active = true;
    const read = async () => {
      if (reading.current || Date.now() - lastRead.current < ACCOUNT_READ_INTERVAL_MS) return;
      reading.current = true;
      try {
        const fresh = (await getUser(userId))?.data;
        // A reply to an earlier sign-in changes nothing; one after a sign-out began, the session drops.
        if (active) await keepOwnRecord(fresh, login);
      } catch (error) {
        console.log('Could not read the account:', describe(error));
      } finally {
        reading.current = false;
        lastRead.current = Date.now();
      }
    };
    void read();
    const stop = onForeground(() => void read());
    return () => {
      active = false;
      stop();
    };
  }, [userId, login]);
}
