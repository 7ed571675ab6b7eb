import { type Api, type RouteContext } from '../context';
import { areFriends } from '../posts';

/** Friend requests between users. */
export function friendRoutes(api: Api, { state, auth, err }: RouteContext) {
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
