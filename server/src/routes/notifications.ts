import { Type } from '@sinclair/typebox';
import { caller } from '../auth/guards.ts';
import { markRead, notificationsOf, unreadCount } from '../db/notifications.ts';
import type { App, Context } from '../http/context.ts';
import { notFound } from '../http/errors.ts';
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
export function notificationRoutes(app: App, { db }: Context): void {
  app.get(
    '/notifications',
    { config: { access: 'user' }, schema: { response: { 200: Type.Array(Notification) } } },
    async (request) => (await notificationsOf(db, caller(request)._id)).records,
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
      if (!(await markRead(db, caller(request)._id, request.body.upTo))) {
        throw notFound('Notification');
      }
      return done('Notifications marked as read');
    },
  );
}
