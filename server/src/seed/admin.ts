import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../auth/passwords.ts';
import type { Db } from '../db/database.ts';
import { newId, newReferralCode } from '../db/ids.ts';
import { countUsers, emailInUse, insertUser } from '../db/users.ts';
import { MIN_PASSWORD } from '../routes/validate.ts';
import type { Settings } from '../settings.ts';

export const passwordFile = (settings: Settings) =>
  path.join(settings.dataDir, 'initial-admin-password');

/**
 * Creates the administrator when there is none. Without a configured password a random one is
 * written to a file that only the owner can read; it is never logged.
 */
export async function ensureAdministrator(db: Db, settings: Settings): Promise<boolean> {
  if ((await countUsers(db, 'Super_Admin')) > 0) return false;
  if (await emailInUse(db, settings.adminEmail)) {
    throw new Error(`QUORVANE_ADMIN_EMAIL ${settings.adminEmail} belongs to an existing account`);
  }
  let password = settings.adminPassword;
  if (password !== undefined && password.length < MIN_PASSWORD) {
    throw new Error(`QUORVANE_ADMIN_PASSWORD must have at least ${MIN_PASSWORD} characters`);
  }
  if (password === undefined) {
    password = randomBytes(18).toString('base64url');
    const file = passwordFile(settings);
    await mkdir(settings.dataDir, { recursive: true });
    await writeFile(file, `${password}\n`, { mode: 0o600 });
    await chmod(file, 0o600);
  }
  await insertUser(db, {
    _id: newId(),
    fullName: 'Administrator',
    email: settings.adminEmail,
    password_hash: await hashPassword(password),
    region: null,
    referral_code: newReferralCode(),
    referred_by: null,
    user_type: 'Super_Admin',
  });
  return true;
}

/** How to sign in as the administrator, without the password itself. */
export function signInHint(settings: Settings): string {
  const file = passwordFile(settings);
  if (settings.adminPassword === undefined && existsSync(file)) {
    return `Sign in as ${settings.adminEmail} with the password in ${file}`;
  }
  return `Sign in as ${settings.adminEmail} with the administrator's password`;
}
