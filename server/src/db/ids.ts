import { randomBytes, randomInt } from 'node:crypto';

/** A new record id: 24 random lower-case hex characters, so no id tells another. */
export const newId = (): string => randomBytes(12).toString('hex');

export const ID_PATTERN = '^[0-9a-f]{24}$';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code: 8 characters without look-alikes (no I, O, 0, 1). */
export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A password reset code has the same form. */
export const newResetCode = newReferralCode;

export const REFERRAL_CODE_PATTERN = '^[A-HJ-NP-Z2-9]{8}$';

/** An e-mail as accounts are found by it: case and outer spaces do not count. */
export const emailKey = (email: string) => email.trim().toLowerCase();

let lastTime = 0;

/**
 * The time for a new row. Lists sort by it, then by id; one process never hands out the same
 * millisecond twice, so rows made one after another keep their order.
 */
export function now(): string {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return new Date(lastTime).toISOString();
}
