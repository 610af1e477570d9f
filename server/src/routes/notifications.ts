/*
 * Serves the caller's notifications: the list, the unread count, and marking them read up to a
 * given one. The handlers take the account from `caller(request)` and never from a parameter, so a
 * request cannot name another account.
 */
import { Type } from '@sinclair/typebox';
import { caller } from '../auth/guards.ts';
import {
  markRead,
  notificationKey,
  notificationPages,
  notificationRecord,
  readNotifications,
  unreadCount,
} from '../db/notifications.ts';
import type { App, Context } from '../http/context.ts';
import { notFound } from '../errors.ts';
import { sendList } from '../http/jsonList.ts';
import { PageQuery, pageOf, pageRows } from '../http/paging.ts';
import { Body, done, Id, Nullable, Outcome } from '../http/schemas.ts';

const Notification = Type.Object({
  _id: Type.String(),
  text: Type.String(),
  kind: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
  recordId: Nullable(Type.String()),
});

/** Everyone reads and marks only their own notifications. */
export function notificationRoutes(app: App, { db, limits }: Context): void {
  app.get(
    '/notifications',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object(PageQuery),
        response: { 200: Type.Array(Notification) },
      },
    },
    async (request, reply) => {
      const userId = caller(request)._id;
      const page = pageOf(request.query);
      // Without paging parameters the whole list goes out through `sendList`. The last argument is
      // false because the response schema here is a bare array, not one wrapped in `data`.
      if (!page) return sendList(reply, notificationPages(db, userId, limits.listPage), false);
      // One row more than the page holds: with a limit of 20 it asks for 21, and a 21st row shows
      // that another page follows.
      const rows = await readNotifications(db, userId, page.limit + 1, page.after);
      return pageRows(request, reply, page, rows, notificationKey).map(notificationRecord);
    },
  );

  app.get(
    '/notifications/unread-count',
    {
      config: { access: 'user' },
      schema: { response: { 200: Type.Object({ count: Type.Integer() }) } },
    },
    async (request) => ({ count: await unreadCount(db, caller(request)._id) }),
  );

  app.post(
    '/notifications/read',
    {
      config: { access: 'user' },
      schema: { body: Body({ upTo: Id }), response: { 200: Outcome } },
    },
    async (request) => {
      // A falsy result becomes a 404, so the success message below is reached only after
      // `markRead` accepted `upTo`.
      if (!(await markRead(db, caller(request)._id, request.body.upTo))) {
        throw notFound('Notification');
      }
      return done('Notifications marked as read');
    },
  );
}
