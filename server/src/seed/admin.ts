import { randomBytes } from 'node:crypto';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { Db } from '../db/database.ts';
import { newId, newReferralCode } from '../db/ids.ts';
import { countUsers, findForLogin, insertUserOnce } from '../db/users.ts';
import { MIN_PASSWORD } from '../routes/validate.ts';
import type { Settings } from '../settings.ts';

export const passwordFile = (settings: Settings) =>
  path.join(settings.dataDir, 'initial-admin-password');

/** The operator's command that gives an account a new password. */
export const SET_PASSWORD = 'npm run admin -- set-password';

/**
 * Creates the administrator when there is none, once however many processes start at once: the
 * insert of the one that makes it succeeds, the others' change nothing. Without a configured
 * password a random one goes to a file that only the owner can read, written aside first and put
 * in place only by the process whose insert made the account; it is never logged.
 */
export async function ensureAdministrator(db: Db, settings: Settings): Promise<boolean> {
  if ((await countUsers(db, 'Super_Admin')) > 0) return false;
  let password = settings.adminPassword;
  if (password !== undefined && password.length < MIN_PASSWORD) {
    throw new Error(`QUORVANE_ADMIN_PASSWORD must have at least ${MIN_PASSWORD} characters`);
  }
  let aside: string | undefined;
  if (password === undefined) {
    password = randomBytes(18).toString('base64url');
    await mkdir(settings.dataDir, { recursive: true });
    aside = `${passwordFile(settings)}.${randomBytes(6).toString('hex')}`;
    await writeFile(aside, `${password}\n`, { mode: 0o600 });
    await chmod(aside, 0o600);
  }
  try {
    const made = await insertUserOnce(db, {
      _id: newId(),
      fullName: 'Administrator',
      email: settings.adminEmail,
      password_hash: await hashPassword(password),
      region: null,
      referral_code: newReferralCode(),
      referred_by: null,
      user_type: 'Super_Admin',
    });
    if (!made) {
      const taken = await findForLogin(db, settings.adminEmail);
      if (taken?.user.user_type === 'Super_Admin') return false;
      throw new Error(`QUORVANE_ADMIN_EMAIL ${settings.adminEmail} belongs to an existing account`);
    }
    if (aside) await rename(aside, passwordFile(settings));
    return true;
  } finally {
    if (aside) await rm(aside, { force: true });
  }
}

/**
 * The start-up line when `QUORVANE_ADMIN_PASSWORD` is not the existing administrator's password:
 * it sets the first password only.
 */
export async function ignoredPasswordNotice(
  db: Db,
  settings: Settings,
): Promise<string | undefined> {
  if (settings.adminPassword === undefined) return undefined;
  const admin = await findForLogin(db, settings.adminEmail);
  if (admin?.user.user_type !== 'Super_Admin') return undefined;
  if (await verifyPassword(admin.passwordHash, settings.adminPassword)) return undefined;
  return (
    "QUORVANE_ADMIN_PASSWORD is not the administrator's password and changes nothing: it sets " +
    `the first one only; to change it: ${SET_PASSWORD} ${settings.adminEmail}`
  );
}

/** How to sign in as the administrator, without the password itself. */
export function signInHint(settings: Settings): string {
  const file = passwordFile(settings);
  if (settings.adminPassword === undefined && existsSync(file)) {
    return `Sign in as ${settings.adminEmail} with the password in ${file}`;
  }
  return `Sign in as ${settings.adminEmail} with the administrator's password`;
}
