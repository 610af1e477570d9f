import type { FastifyBaseLogger } from 'fastify';
import { eraseUser } from '../db/users.ts';
import type { Context } from '../http/context.ts';
import { HttpError, notFound } from '../errors.ts';
import { accountDeletedMessage } from '../mail/messages.ts';
import { eraseUnshown } from './pictures.ts';

/**
 * Erases an account, for its owner and the administrator alike: the database's part in one
 * transaction, then every picture it uploaded and its profile picture (those no other record
 * shows), and the message to its owner.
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
  await eraseUnshown(
    { db, pictures },
    { names: outcome.uploaded, addresses: [outcome.image] },
    log,
  );
  mail.send(accountDeletedMessage(outcome.email));
}
