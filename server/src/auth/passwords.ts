import argon2 from 'argon2';

// OWASP's argon2id settings: 19 MiB, two passes, one lane.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const hashPassword = (password: string): Promise<string> => argon2.hash(password, OPTIONS);

// Checked against when the e-mail is unknown, so both refusals take the same time.
const unknownUserHash = hashPassword('no account has this password');

export async function verifyPassword(hash: string | undefined, password: string): Promise<boolean> {
  try {
    const ok = await argon2.verify(hash ?? (await unknownUserHash), password);
    return ok && hash !== undefined;
  } catch {
    return false;
  }
}
