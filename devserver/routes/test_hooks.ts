import { type Api, body, type RouteContext } from '../context';

/** Hooks for journeys and view tests: drive the server from outside. */
export function testHookRoutes(api: Api, { state, err }: RouteContext) {
  // JSON only: a web page can post a plain-text form to any address, but not a JSON one without asking.
  api.use('/__test/*', async (c, next) => {
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (c.req.method !== 'GET' && type !== 'application/json') return err(c, 415, 'json_only', 'حدث خطأ');
    await next();
  });
  api.post('/__test/emit', async (c) => {
    const b = await body<{ username: string; name: string; data: unknown; unread_notifications: number }>(c);
    const user = b.username ? state.userBy(b.username) : undefined;
    if (user && typeof b.unread_notifications === 'number') user.unread_notifications = b.unread_notifications;
    state.emit({ name: b.name ?? 'message', data: b.data ?? {} }, user?.id);
    return c.json({ ok: true, streams: state.streams.size });
  });
  // Sets what "/theme" answers (any JSON, to break it on purpose, null to leave a key out); a text is announced to everyone.
  api.post('/__test/theme', async (c) => {
    const b = await body<{ theme: unknown; font: unknown }>(c);
    for (const [key, event] of [['theme', 'site_theme'], ['font', 'site_font']] as const) {
      if (!(key in b)) continue;
      const value = b[key];
      if (value === null) delete state.site[key];
      else state.site[key] = value;
      if (typeof value === 'string') state.emit({ name: event, data: { [key]: value } });
    }
    return c.json(state.site);
  });
  api.get('/__test/client-errors', (c) => c.json({ items: state.clientErrors }));

  // A plain paged list for list views: ids from "total" down to 1, "size" a page, "before" an id cursor.
  api.get('/__test/items', (c) => {
    const count = (key: string, fallback: number) => {
      const v = Number(c.req.query(key));
      return Number.isInteger(v) && v >= 0 ? v : fallback;
    };
    const total = count('total', 50);
    const size = Math.max(1, count('size', 10));
    const before = c.req.query('before');
    const top = before === undefined ? total : Math.min(total, count('before', 0) - 1);
    const items = [];
    for (let id = top; id >= 1 && items.length < size; id--) items.push({ id, title: `عنصر ${id}` });
    const last = items[items.length - 1];
    return c.json({ items, next: last && last.id > 1 ? last.id : null });
  });
}
