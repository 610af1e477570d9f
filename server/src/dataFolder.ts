import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { log } from './logger.ts';

/** The modes of what the server makes in `DATA_DIR`: its owner's alone. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

const OTHERS = 0o077;

const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The data folder, made when missing, with nothing in it that the group or others may read,
 * write or enter: what earlier versions made so is corrected, in one log line. Symbolic links
 * are passed over, so that nothing outside the folder changes.
 */
export async function ownDataFolder(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: FOLDER_MODE });
  let corrected = 0;
  const visit = async (entry: string): Promise<void> => {
    const stat = await lstat(entry);
    if (stat.isSymbolicLink()) return;
    if (stat.mode & OTHERS) {
      await chmod(entry, stat.mode & 0o777 & ~OTHERS);
      corrected++;
    }
    if (!stat.isDirectory()) return;
    for (const name of await readdir(entry)) {
      // Files come and go while the server runs (mail, pictures being written).
      await visit(path.join(entry, name)).catch((error: unknown) => {
        if (!gone(error)) throw error;
      });
    }
  };
  await visit(dataDir);
  if (corrected) {
    log().warn(`Made ${corrected} files and folders in ${dataDir} readable by their owner alone`);
  }
}
