import { requireNativeModule } from 'expo';

// expo-crypto's native module alone: its JavaScript (digests, AES) is not needed here.
const ExpoCrypto = requireNativeModule<{ randomUUID(): string }>('ExpoCrypto');

/** A new random key for one intended write. */
export const newWriteKey = (): string => ExpoCrypto.randomUUID();
