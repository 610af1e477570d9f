import { randomBytes, randomInt } from 'node:crypto';

// Ids grow with time inside one process: seconds, a per-process random part, a counter.
const processPart = randomBytes(5).toString('hex');
let counter = randomInt(0xffffff);

/** A new record id: 24 lower-case hex characters. */
export function newId(): string {
  counter = (counter + 1) % 0x1000000;
  const seconds = Math.floor(Date.now() / 1000);
  return (
    seconds.toString(16).padStart(8, '0') + processPart + counter.toString(16).padStart(6, '0')
  );
}

export const ID_PATTERN = '^[0-9a-f]{24}$';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code: 8 characters without look-alikes (no I, O, 0, 1). */
export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export const REFERRAL_CODE_PATTERN = '^[A-HJ-NP-Z2-9]{8}$';

export const now = (): string => new Date().toISOString();
