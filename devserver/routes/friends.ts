import { body, type Api, type RouteContext } from '../context';
import { notifyUser } from '../notifications';
import { friendKey } from '../posts';
import type { DevState } from '../state';
import { userJson } from '../users';

// Requests already waiting when the service starts (aisha and omar asked salem), kept apart from
// those sent here so that befriending a suggestion still reads as a sent request.
const waitingOf = new WeakMap<DevState, Set<string>>();
function waiting(state: DevState): Set<string> {
  let w = waitingOf.get(state);
  if (!w) waitingOf.set(state, (w = new Set(['4:1', '3:1'])));
  return w;
}

/** Whether two users are friends now. */
export function friendsNow(state: DevState, a: number, b: number): boolean {
  return state.friendships.has(friendKey(a, b));
}

/** The friendship of `other` as `viewer` sees it. */
export function friendshipOf(state: DevState, viewer: number, other: number): 'none' | 'outgoing' | 'incoming' | 'friends' {
  if (friendsNow(state, viewer, other)) return 'friends';
  const asked = (from: number, to: number) => state.friendRequests.has(`${from}:${to}`) || waiting(state).has(`${from}:${to}`);
  if (asked(other, viewer)) return 'incoming';
  if (asked(viewer, other)) return 'outgoing';
  return 'none';
}

/** Ends whatever ties two users: friendship and requests either way (blocking does this). */
export function cutTies(state: DevState, a: number, b: number): void {
  state.friendships.delete(friendKey(a, b));
  for (const k of [`${a}:${b}`, `${b}:${a}`]) {
    state.friendRequests.delete(k);
    waiting(state).delete(k);
  }
}

/** Friend requests between users, and ending friendships. */
export function friendRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.get('/friend-requests', auth, (c) => {
    const me = c.get('user').id;
    const items = [...new Set([...waiting(state), ...state.friendRequests])]
      .map((key) => key.split(':').map(Number))
      .filter(([, to]) => to === me)
      .map(([from]) => state.userById(from))
      .filter((u) => u !== undefined)
      .map(userJson);
    return c.json({ items, next: null });
  });

  // Answers a received request: {"accept": true} makes the two friends, anything else declines.
  api.post('/friend-requests/:id', auth, async (c) => {
    const me = c.get('user').id;
    const from = Number(c.req.param('id'));
    const key = `${from}:${me}`;
    const had = waiting(state).delete(key);
    if (!state.friendRequests.delete(key) && !had) return err(c, 404, 'not_found', 'لا يوجد طلب صداقة');
    const { accept } = await body<{ accept: unknown }>(c);
    if (accept === true) {
      state.friendships.add(friendKey(from, me));
      state.friendRequests.delete(`${me}:${from}`);
      notifyUser(state, from, 'friend_accepted', me);
    }
    return c.json({ ok: true, friendship: accept === true ? 'friends' : 'none' });
  });

  // A friend request; one already received makes them friends.
  api.post('/users/:id/friend', auth, (c) => {
    const viewer = c.get('user');
    const other = state.userById(c.req.param('id'));
    if (!other || other.id === viewer.id) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    if (friendsNow(state, viewer.id, other.id)) return c.json({ friendship: 'friends' });
    if (state.friendRequests.delete(`${other.id}:${viewer.id}`)) {
      state.friendships.add(friendKey(viewer.id, other.id));
      notifyUser(state, other.id, 'friend_accepted', viewer.id);
      return c.json({ friendship: 'friends' });
    }
    state.friendRequests.add(`${viewer.id}:${other.id}`);
    return c.json({ friendship: 'outgoing' });
  });

  // Ends a friendship, or withdraws a sent request.
  api.delete('/users/:id/friend', auth, (c) => {
    const me = c.get('user').id;
    const other = Number(c.req.param('id'));
    state.friendships.delete(friendKey(me, other));
    state.friendRequests.delete(`${me}:${other}`);
    return c.json({ ok: true, friendship: 'none' });
  });
}
