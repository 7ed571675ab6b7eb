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
  api.get('/__test/client-errors', (c) => c.json({ items: state.clientErrors }));
}
