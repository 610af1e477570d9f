import { randomUUID } from 'expo-crypto';

/** A new random key for one intended write. */
export const newWriteKey = (): string => randomUUID();
