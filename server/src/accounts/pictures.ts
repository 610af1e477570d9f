import type { FastifyBaseLogger } from 'fastify';
import { pictureNameOf } from '../db/pictureNames.ts';
import { pictureShown } from '../db/pictures.ts';
import type { Context } from '../http/context.ts';

/**
 * Erases the pictures of these names, and those these addresses show, that no account, category
 * or service shows now. The change that let them go stands either way: what stays is logged.
 */
export async function eraseUnshown(
  { db, pictures }: Pick<Context, 'db' | 'pictures'>,
  { names = [], addresses = [] }: { names?: string[]; addresses?: (string | null)[] },
  log: FastifyBaseLogger,
): Promise<void> {
  const shown = addresses.map((address) => address && pictureNameOf(address));
  const all = new Set([...names, ...shown.filter((name) => name !== undefined && name !== null)]);
  try {
    const unshown = [];
    for (const name of all) if (!(await pictureShown(db, name))) unshown.push(name);
    await pictures.erase(unshown);
  } catch (error) {
    log.error({ err: error }, 'Pictures to be erased stayed');
  }
}
