import { type Api, body, type RouteContext } from '../context';
import { seedPosts } from '../posts';
import { addChatMessage, chatTables } from './conversations';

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

  // Long histories for the scale benches: the feed made of `count` seeded posts, and a conversation's
  // history replaced by `count` messages a minute apart, the newest now.
  const countOf = (v: unknown, most: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? Math.min(v, most) : 0);
  api.post('/__test/posts/seed', async (c) => {
    const count = countOf((await body<{ count: unknown }>(c)).count, 5_000);
    state.posts = seedPosts(state.users, count);
    return c.json({ posts: state.posts.length });
  });
  api.post('/__test/conversations/:c/seed', async (c) => {
    const t = chatTables(state);
    const conv = t.conversations.find((x) => String(x.id) === c.req.param('c'));
    if (!conv) return err(c, 404, 'not_found', 'غير موجود');
    const count = countOf((await body<{ count: unknown }>(c)).count, 20_000);
    t.messages = t.messages.filter((m) => m.conversation !== conv.id);
    const now = Date.now();
    const [a, b] = conv.members;
    for (let i = 0; i < count; i++) addChatMessage(t, conv.id, i % 3 === 0 ? b : a, { body: `رسالة رقم ${i + 1} في محادثة طويلة` }, now - (count - i) * 60_000);
    return c.json({ messages: count });
  });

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
