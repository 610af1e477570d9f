/*
 * Turns events into rows of the notifications table, and lists, counts and marks those rows for
 * the user they belong to. An event given to `notify` goes through `noticeOf`, which looks up the
 * record concerned and settles recipients, text and record id; one row per recipient is then
 * stored. The name-bearing texts come from small functions shared with `rewordWithoutName`, which
 * finds stored rows again by kind and record id. Reading and marking both go by `seq`, which
 * serves as list order, page cursor and the limit of what has been read.
 */
import type { Selectable } from 'kysely';
import { HttpError } from '../errors.ts';
import type { Key } from './rows.ts';
import type { Db } from './database.ts';
import { newId, now } from './ids.ts';
import { pagesOf } from './rows.ts';
import type { NotificationKind, NotificationsTable } from './schema.ts';

/** Something that happened, that somebody is told of. */
export type Event =
  | { kind: 'package_decision'; packageId: string; decided: 'Approve' | 'Reject' }
  | { kind: 'order_decision'; orderId: string; decided: 'Approve' | 'Reject' }
  | { kind: 'package_request'; packageId: string }
  | { kind: 'order'; orderId: string }
  | { kind: 'recruit'; userId: string };

/**
 * `to` may be empty, and then nothing is stored. `recordId` is the package, order or recruited
 * user the text is about, not the recipient.
 */
interface Notice {
  to: string[];
  text: string;
  recordId: string;
}

const decisionWord = (decided: 'Approve' | 'Reject') =>
  decided === 'Approve' ? 'approved' : 'rejected';

const administrators = async (db: Db) =>
  (await db.selectFrom('users').select('_id').where('user_type', '=', 'Super_Admin').execute()).map(
    (row) => row._id,
  );

/**
 * A package or order loses its `userId` when the account is deleted; its decision then has nobody
 * to be told.
 */
const ownerOf = (userId: string | null) => (userId ? [userId] : []);

/**
 * The left join keeps a package whose owner is gone, with a null `fullName`. An unknown id throws,
 * which also undoes the transaction the event belongs to.
 */
const packageOf = (db: Db, id: string) =>
  db
    .selectFrom('packages')
    .leftJoin('users', 'users._id', 'packages.userId')
    .select(['packages.userId', 'packages.subscription', 'users.fullName'])
    .where('packages._id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Both joins are left joins, so an order outlives its service and its buyer; a null `service_name`
 * is put into words by `serviceName`.
 */
const orderOf = (db: Db, id: string) =>
  db
    .selectFrom('purchases')
    .leftJoin('products', 'products._id', 'purchases.productId')
    .leftJoin('users', 'users._id', 'purchases.userId')
    .select(['purchases.userId', 'products.service_name', 'users.fullName'])
    .where('purchases._id', '=', id)
    .executeTakeFirstOrThrow();

const serviceName = (name: string | null) => name ?? 'a service no longer offered';

// What others are told of a person, by name.
const packageRequestText = (subscription: string, name: string | null) =>
  `New package request: ${subscription} from ${name}`;
const orderText = (service: string | null, name: string | null) =>
  `New order: ${serviceName(service)} from ${name}`;
const recruitText = (name: string | null | undefined) => `${name} joined with your promo code`;

async function noticeOf(db: Db, event: Event): Promise<Notice> {
  switch (event.kind) {
    case 'package_decision': {
      const found = await packageOf(db, event.packageId);
      return {
        to: ownerOf(found.userId),
        text: `Your ${found.subscription} request was ${decisionWord(event.decided)}`,
        recordId: event.packageId,
      };
    }
    case 'order_decision': {
      const found = await orderOf(db, event.orderId);
      return {
        to: ownerOf(found.userId),
        text: `Your order for ${serviceName(found.service_name)} was ${decisionWord(event.decided)}`,
        recordId: event.orderId,
      };
    }
    case 'package_request': {
      const found = await packageOf(db, event.packageId);
      return {
        to: await administrators(db),
        text: packageRequestText(found.subscription, found.fullName),
        recordId: event.packageId,
      };
    }
    case 'order': {
      const found = await orderOf(db, event.orderId);
      return {
        to: await administrators(db),
        text: orderText(found.service_name, found.fullName),
        recordId: event.orderId,
      };
    }
    // `referred_by` holds the referrer's referral code, not an id, so users are joined to
    // themselves on the code. Without a referrer no row comes back: `to` is empty, and the text
    // built from an undefined name is never stored.
    case 'recruit': {
      const found = await db
        .selectFrom('users as recruit')
        .innerJoin('users as referrer', 'referrer.referral_code', 'recruit.referred_by')
        .select(['referrer._id', 'recruit.fullName'])
        .where('recruit._id', '=', event.userId)
        .executeTakeFirst();
      return {
        to: found ? [found._id] : [],
        text: recruitText(found?.fullName),
        recordId: event.userId,
      };
    }
  }
}

/**
 * Tells whom an event concerns. The one place every notification is made: call it in the
 * transaction of the event, so a rolled-back event leaves none. A push sender would go here.
 */
export async function notify(trx: Db, event: Event): Promise<void> {
  const { to, text, recordId } = await noticeOf(trx, event);
  if (to.length === 0) return;
  // Taken once, so all rows of one event carry the same time.
  const created_at = now();
  await trx
    .insertInto('notifications')
    .values(
      to.map((user_id) => ({
        _id: newId(),
        user_id,
        kind: event.kind,
        text,
        record_id: recordId,
        created_at,
      })),
    )
    .execute();
}

/**
 * Rewrites what others were told of this user's orders, package requests and registration, with
 * `name` in place of theirs: one update per record, in the transaction that erases them.
 */
export async function rewordWithoutName(trx: Db, userId: string, name: string): Promise<void> {
  // This must run before the user's row is deleted: the deletion sets `userId` to null in
  // purchases and packages, and neither query would find anything.
  const orders = await trx
    .selectFrom('purchases')
    .leftJoin('products', 'products._id', 'purchases.productId')
    .select(['purchases._id', 'products.service_name'])
    .where('purchases.userId', '=', userId)
    .execute();
  const packages = await trx
    .selectFrom('packages')
    .select(['_id', 'subscription'])
    .where('userId', '=', userId)
    .execute();
  // Decision notices are left out because they go to the owner and contain no name. The recruit
  // entry is always there; if no referrer was told, its update matches no row.
  const reworded: [NotificationKind, string, string][] = [
    ...orders.map((o): [NotificationKind, string, string] => [
      'order',
      o._id,
      orderText(o.service_name, name),
    ]),
    ...packages.map((p): [NotificationKind, string, string] => [
      'package_request',
      p._id,
      packageRequestText(p.subscription, name),
    ]),
    ['recruit', userId, recruitText(name)],
  ];
  // The kind is needed beside the record id: an order's request and its decision share one
  // `record_id`, and the decision must keep its own text.
  for (const [kind, recordId, text] of reworded) {
    await trx
      .updateTable('notifications')
      .set({ text })
      .where('kind', '=', kind)
      .where('record_id', '=', recordId)
      .execute();
  }
}

export interface NotificationRecord {
  _id: string;
  text: string;
  kind: NotificationKind;
  createdAt: string;
  read: boolean;
  recordId: string | null;
}

export const notificationRecord = (row: Selectable<NotificationsTable>): NotificationRecord => ({
  _id: row._id,
  text: row.text,
  kind: row.kind,
  createdAt: row.created_at,
  read: row.read === 1,
  recordId: row.record_id,
});

type NotificationRow = Selectable<NotificationsTable>;

/** A row's place in the list: its sequence number, and its id. */
export const notificationKey = (row: NotificationRow): Key => [String(row.seq), row._id];

/** Up to `limit` of one user's notifications, newest first, after the row with key `after`. */
export async function readNotifications(
  db: Db,
  userId: string,
  limit: number,
  after?: Key,
): Promise<NotificationRow[]> {
  let query = db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    .limit(limit);
  if (after) {
    // Fifteen digits at most stay below the largest integer a number holds exactly, so `Number`
    // cannot round the cursor to another row.
    if (!/^[0-9]{1,15}$/.test(after[0])) {
      throw new HttpError(400, 'after is not a cursor this server gave out');
    }
    // `seq` is unique, so the id in the key is not needed. With rows 9, 8 and 7 and a limit of 2,
    // the first page is 9 and 8, and the cursor 8 then gives 7.
    query = query.where('seq', '<', Number(after[0]));
  }
  return query.execute();
}

/** All of one user's notifications, newest first: pages of `size`. */
export async function* notificationPages(
  db: Db,
  userId: string,
  size: number,
): AsyncGenerator<NotificationRecord[]> {
  const pages = pagesOf(
    (limit, after) => readNotifications(db, userId, limit, after),
    notificationKey,
    size,
  );
  for await (const rows of pages) yield rows.map(notificationRecord);
}

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  // A PostgreSQL driver may deliver a count as a string, whatever the type argument says.
  return Number(row.count);
}

/**
 * Marks the user's notification `upTo` and every older one of theirs as read; false when they
 * have no such notification.
 */
export async function markRead(db: Db, userId: string, upTo: string): Promise<boolean> {
  // Another user's notification counts as not found, just like an unknown id.
  const mark = await db
    .selectFrom('notifications')
    .select('seq')
    .where('_id', '=', upTo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!mark) return false;
  // With rows 5, 7 and 9, marking 7 reads 5 and 7 and leaves the later 9 unread. Marking again
  // changes no row and still returns true.
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .where('seq', '<=', mark.seq)
    .execute();
  return true;
}
