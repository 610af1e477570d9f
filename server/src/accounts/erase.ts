import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { eraseUser } from '../db/users.ts';
import type { Context } from '../http/context.ts';
import { HttpError, notFound } from '../errors.ts';
import { accountDeletedMessage } from '../mail/messages.ts';
import { storedKind, UPLOADS_PATH } from '../uploads/storage.ts';

/** The stored picture an address names, if it names one. */
function pictureNameOf(address: string): string | undefined {
  const { pathname = '' } = URL.parse(address) ?? {};
  const name = pathname.startsWith(UPLOADS_PATH) ? pathname.slice(UPLOADS_PATH.length) : '';
  return storedKind(name) ? name : undefined;
}

/** Whether any account, category or service still shows the picture (under any origin). */
async function pictureInUse(db: Db, name: string): Promise<boolean> {
  const ending = `${UPLOADS_PATH}${name}`;
  // "_" in a name matches any character here: the addresses found are compared exactly below.
  const like = `%${ending}`;
  const rows = await db
    .selectFrom('users')
    .select('image')
    .where('image', 'like', like)
    .union(db.selectFrom('categories').select('image').where('image', 'like', like))
    .union(db.selectFrom('products').select('image').where('image', 'like', like))
    .execute();
  return rows.some(({ image }) => image?.endsWith(ending));
}

/**
 * Erases an account, for its owner and the administrator alike: the database's part in one
 * transaction, then its picture (unless another record shows it) and the message to its owner.
 */
export async function eraseAccount(
  { db, pictures, mail }: Context,
  id: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const outcome = await eraseUser(db, id);
  if (outcome === 'missing') throw notFound('User');
  if (outcome === 'last-administrator') {
    throw new HttpError(409, 'The last administrator cannot be deleted');
  }
  const picture = outcome.image && pictureNameOf(outcome.image);
  if (picture) {
    // The account is gone either way; a picture left behind is only logged.
    await (async () => {
      if (!(await pictureInUse(db, picture))) await pictures.erase(picture);
    })().catch((error: unknown) => log.error({ err: error }, 'An erased account’s picture stayed'));
  }
  mail.send(accountDeletedMessage(outcome.email));
}
