/*
 * Answers search and friend suggestion requests straight from the in-memory state. A search covers
 * one type per request, people by default, and an unknown type gives an empty list. Suggestions
 * leave out the viewer, their friends, banned users and the ids the client asks to exclude.
 */
import { type Api, type RouteContext } from '../context';
import { areFriends, postJson } from '../posts';
import { userJson } from '../users';

const ROOMS = [
  { id: 1, name: 'سهرة طرابلس', kind: 'voice', description: 'حديث خفيف كل مساء' },
  { id: 2, name: 'نادي الكتاب', kind: 'text', description: 'نقرأ معًا كتابًا كل شهر' },
  { id: 3, name: 'أخبار الرياضة', kind: 'voice', description: '' },
];

/**
 * Picked by user id modulo 3, so user 4 gets "new".
 */
const REASONS = ['mutual_friends', 'new', 'active'] as const;

/** Search by type and query, and people the user may know. */
export function searchRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/search', auth, (c) => {
    const viewer = c.get('user');
    const type = c.req.query('type') ?? 'people';
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // q is already in lower case, so just the value is lowered; null and empty values never match.
    const has = (v: string | null | undefined) => !!v && v.toLowerCase().includes(q);
    // An empty q is contained in any string, so without this stop a blank search would match
    // nearly everything.
    if (!q) return c.json({ items: [] });
    let items: unknown[] = [];
    if (type === 'people') {
      const name = q.replace(/^@/, '');
      items = state.users
        .filter((u) => u.username && !u.banned && (u.username.includes(name) || has(u.display_name)))
        .map((u) => ({ ...userJson(u), online: u.id % 2 === 0 }));
    } else if (type === 'pages') {
      items = state.pages.filter((p) => has(p.name) || has(p.handle)).map((p) => ({ id: p.id, handle: p.handle, name: p.name, category: p.category, avatar_url: p.avatar_url, verified: p.verified, followers_count: p.team.size * 57 }));
    } else if (type === 'posts') {
      // filter returns a new array, so sorting it leaves state.posts in its own order.
      items = state.posts.filter((p) => has(p.body)).sort((a, b) => b.id - a.id).slice(0, 20).map((p) => postJson(p, viewer, state.users));
    } else if (type === 'rooms') {
      items = ROOMS.filter((r) => has(r.name) || has(r.description));
    }
    return c.json({ items });
  });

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
