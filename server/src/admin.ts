// The operator's commands. `npm run admin -- set-password <email>` gives that account a new
// password, read from standard input (`… < file`, or piped), or, when none comes (a terminal, or
// empty input), a generated one written to a file in DATA_DIR that only the owner can read, whose
// path is the last line written. The account's sessions and reset codes end; exit code 1 for an
// unknown e-mail or a password that registration would refuse.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import pino from 'pino';
import { hashPassword } from './auth/passwords.ts';
import { connectDatabase } from './db/database.ts';
import { findForLogin, storePassword } from './db/users.ts';
import { createLogger } from './logger.ts';
import { password as checkedPassword } from './routes/validate.ts';
import { SET_PASSWORD } from './seed/admin.ts';
import { readSettings, type Settings } from './settings.ts';

class Refusal extends Error {}

/** What standard input holds, without its last line break; nothing from a terminal. */
async function givenPassword(): Promise<string> {
  if (process.stdin.isTTY) return '';
  return (await text(process.stdin)).replace(/\r?\n$/, '');
}

/** Written aside, then renamed: the file is whole, and the owner's alone, whenever it is there. */
async function writePasswordFile(settings: Settings, password: string): Promise<string> {
  const file = path.join(settings.dataDir, 'new-password');
  const aside = `${file}.${randomBytes(6).toString('hex')}`;
  await mkdir(settings.dataDir, { recursive: true });
  try {
    await writeFile(aside, `${password}\n`, { mode: 0o600 });
    await chmod(aside, 0o600);
    await rename(aside, file);
  } finally {
    await rm(aside, { force: true });
  }
  return file;
}

async function setPassword(settings: Settings, email: string | undefined) {
  if (!email) throw new Refusal(`Name the account: ${SET_PASSWORD} <email>`);
  const db = connectDatabase(settings);
  try {
    const account = await findForLogin(db, email);
    if (!account) throw new Refusal(`No account has the e-mail ${email}`);
    const given = await givenPassword();
    let password = given || randomBytes(18).toString('base64url');
    try {
      password = checkedPassword(password);
    } catch (error) {
      throw new Refusal((error as Error).message);
    }
    const file = given ? undefined : await writePasswordFile(settings, password);
    const hash = await hashPassword(password);
    // Its sessions and reset code end with it.
    await db.transaction().execute((trx) => storePassword(trx, account.user._id, hash));
    log.info("Stored the account's new password; its sessions and reset codes have ended");
    if (file) process.stdout.write(`${file}\n`);
  } finally {
    await db.destroy();
  }
}

const settings = readSettings();
// Written at once, so that a file's path stays the last line.
const log = createLogger(settings, pino.destination({ dest: 1, sync: true }));
const [command, email] = process.argv.slice(2);
try {
  if (command !== 'set-password') throw new Refusal(`Commands: ${SET_PASSWORD} <email>`);
  await setPassword(settings, email);
} catch (error) {
  if (error instanceof Refusal) log.error(error.message);
  else log.fatal({ err: error }, `The command ${command} failed`);
  process.exitCode = 1;
}
