import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepRows, readKept, type Kept } from '../backend/keptRows';
import type { User } from '../backend/records';
import { signedIn, USER_DETAILS_KEY } from './session';

// Store work, one piece after another, so that a clearing comes after a write begun before it.
let storeWork: Promise<unknown> = Promise.resolve();
function inOrder<T>(work: () => Promise<T>): Promise<T> {
  const done = storeWork.then(work);
  storeWork = done.catch(() => undefined);
  return done;
}

const isOwnRecord = (record: unknown, userId: string): record is User =>
  typeof record === 'object' && record !== null && (record as User)._id === userId;

/**
 * Takes a newer copy of the signed-in user's own record: stored under "userDetails", then the
 * session's through `login`. Anyone else's record, or anything that comes once a sign-out has
 * begun, is dropped.
 */
export async function keepOwnRecord(record: unknown, login: (user: User) => void): Promise<void> {
  const { userId, turn } = signedIn;
  if (!userId || !isOwnRecord(record, userId)) return;
  const still = () => signedIn.turn === turn && signedIn.userId === userId;
  const text = JSON.stringify(record);
  const changed = await inOrder(async () => {
    if (!still()) return false;
    if ((await AsyncStorage.getItem(USER_DETAILS_KEY).catch(() => null)) === text) return false;
    await AsyncStorage.setItem(USER_DETAILS_KEY, text).catch((error: unknown) =>
      console.log('Could not store the account:', (error as Error).name),
    );
    return true;
  });
  if (changed && still()) login(record);
}

/**
 * Clears the device store, first thing of a sign-out: from the moment it is called, nothing begun
 * before can store the record or sign in again. Rejects when the store stays as it was.
 */
export async function clearStore(): Promise<void> {
  const { userId, turn } = signedIn;
  signedIn.userId = undefined;
  signedIn.turn = turn + 1;
  try {
    await inOrder(() => AsyncStorage.clear());
  } catch (error) {
    // Still signed in: records may be kept again, but none asked for before.
    if (signedIn.turn === turn + 1) Object.assign(signedIn, { userId, turn: turn + 2 });
    throw error;
  }
}

/** The last-known rows of `list` for the signed-in account; none once a sign-out has begun. */
export async function keptRowsOf<T>(list: string): Promise<Kept<T> | undefined> {
  const { userId, turn } = signedIn;
  if (!userId) return undefined;
  const kept = await inOrder(() => readKept<T>(userId, list)).catch((error: unknown) => {
    console.log('Could not read the kept rows:', (error as Error).name);
    return undefined;
  });
  return signedIn.turn === turn && signedIn.userId === userId ? kept : undefined;
}

/** Keeps `rows` as the last-known rows of `list` for the account that is still signed in. */
export async function keepRowsOf<T>(list: string, rows: readonly T[]): Promise<void> {
  const { userId, turn } = signedIn;
  if (!userId) return;
  await inOrder(async () => {
    if (signedIn.turn !== turn || signedIn.userId !== userId) return;
    await keepRows(userId, list, rows);
  }).catch((error: unknown) => console.log('Could not keep the rows:', (error as Error).name));
}
