import { type Api, type RouteContext } from '../context';
import { areFriends } from '../posts';
import { userJson } from '../users';

const REASONS = ['mutual_friends', 'new', 'active'] as const;

/** People the user may know. */
export function searchRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/suggestions', auth, (c) => {
    const viewer = c.get('user');
    const exclude = new Set((c.req.query('exclude') ?? '').split(',').filter(Boolean));
    const limit = Number(c.req.query('limit') ?? 3);
    const items = state.users
      .filter((u) => u.id !== viewer.id && u.username && !u.banned && !areFriends(u.id, viewer.id) && !exclude.has(String(u.id)))
      .slice(0, Number.isInteger(limit) && limit > 0 ? limit : 3)
      .map((u) => ({ ...userJson(u), reason: REASONS[u.id % REASONS.length], mutual_friends_count: u.id % 4, friendship: 'none' }));
    return c.json({ items, next: null });
  });
}
