import { type Api, body, type RouteContext } from '../context';

/** Hooks for journeys and view tests: drive the server from outside. */
export function testHookRoutes(api: Api, { state }: RouteContext) {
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
}
