import { type Api, type RouteContext } from '../context';
import { areFriends } from '../posts';
import { userJson } from '../users';

/** Friend requests between users. */
export function friendRoutes(api: Api, { state, auth, err }: RouteContext) {
  // Requests already waiting when the service starts (aisha and omar asked salem), kept apart from
  // those sent here so that befriending a suggestion still reads as a sent request.
  const waiting = new Set(['4:1', '3:1']);

  api.get('/friend-requests', auth, (c) => {
    const me = c.get('user').id;
    const items = [...new Set([...waiting, ...state.friendRequests])]
      .map((key) => key.split(':').map(Number))
      .filter(([, to]) => to === me)
      .map(([from]) => state.userById(from))
      .filter((u) => u !== undefined)
      .map(userJson);
    return c.json({ items, next: null });
  });

  api.post('/friend-requests/:id', auth, (c) => {
    const key = `${c.req.param('id')}:${c.get('user').id}`;
    const had = waiting.delete(key);
    if (!state.friendRequests.delete(key) && !had) return err(c, 404, 'not_found', 'لا يوجد طلب صداقة');
    return c.json({ ok: true });
  });

  // A friend request; one already received makes them friends.
  api.post('/users/:id/friend', auth, (c) => {
    const viewer = c.get('user');
    const other = state.userById(c.req.param('id'));
    if (!other || other.id === viewer.id) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    if (areFriends(viewer.id, other.id) || state.friendRequests.has(`${other.id}:${viewer.id}`)) return c.json({ friendship: 'friends' });
    state.friendRequests.add(`${viewer.id}:${other.id}`);
    return c.json({ friendship: 'outgoing' });
  });
}
