import type { Context } from 'hono';

import { type Api, type Env, type RouteContext } from '../context';
import type { DevNotification } from '../notifications';
import { userJson } from '../users';

const PAGE_SIZE = 15;

/** The user's notifications, or a page's with "page" = its handle; newest first, "before" = the last id. */
export function notificationRoutes(api: Api, { state, auth, err }: RouteContext) {
  const json = (n: DevNotification) => {
    const actor = n.actorId === null ? undefined : state.userById(n.actorId);
    return { id: n.id, type: n.type, read: n.read, created_at: n.createdAt, actor: actor ? userJson(actor) : null, ...n.extra };
  };

  api.get('/notifications', auth, (c: Context<Env>) => {
    const user = c.get('user');
    const handle = c.req.query('page');
    let mine: (n: DevNotification) => boolean = (n) => n.userId === user.id;
    if (handle !== undefined) {
      const page = state.pages.find((p) => p.handle === handle);
      if (!page || !page.team.has(user.id)) return err(c, 403, 'forbidden', 'لا تملك صلاحية رؤية إشعارات هذه الصفحة');
      mine = (n) => n.pageId === page.id;
    }
    const all = state.notifications.filter(mine).sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id - b.id);
    const before = c.req.query('before');
    const start = before === undefined ? 0 : all.findIndex((n) => String(n.id) === before) + 1;
    const items = all.slice(start, start + PAGE_SIZE);
    const next = start + PAGE_SIZE < all.length ? items[items.length - 1].id : null;
    return c.json({ items: items.map(json), next });
  });

  api.post('/notifications/read', auth, (c) => {
    const user = c.get('user');
    for (const n of state.notifications) if (n.userId === user.id) n.read = true;
    user.unread_notifications = 0;
    return c.json({ unread: 0 });
  });

  api.post('/notifications/:id/read', auth, (c) => {
    const user = c.get('user');
    const n = state.notifications.find((x) => String(x.id) === c.req.param('id'));
    const pageOk = n?.pageId != null && (state.pages.find((p) => p.id === n.pageId)?.team.has(user.id) ?? false);
    if (!n || (n.userId !== user.id && !pageOk)) return err(c, 404, 'not_found', 'الإشعار غير موجود');
    if (!n.read && n.userId === user.id) user.unread_notifications = Math.max(0, user.unread_notifications - 1);
    n.read = true;
    return c.json({ unread: user.unread_notifications });
  });
}
