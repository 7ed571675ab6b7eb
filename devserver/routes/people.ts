import type { Context } from 'hono';

import { type Api, type Env, type RouteContext } from '../context';
import { type DevPost, FOLLOWS, postJson } from '../posts';
import { canSee, storyJson } from '../stories';
import { type DevUser, userJson } from '../users';
import { PAGE_SIZE } from './feed';
import { friendsNow, friendshipOf } from './friends';

const LIST_KINDS = new Set(['friends', 'followers', 'following']);

// Who looked at whose profile lately, by the visited user's id: [visitor id, visits, last day].
const VISITS: Record<number, [number, number, string][]> = {
  1: [
    [2, 3, 'اليوم'],
    [4, 1, 'الأمس'],
  ],
  2: [[1, 2, 'الأمس']],
  3: [[1, 1, 'الاثنين']],
};

/** Profiles, the friends lists, albums, visitors and a user's stories. */
export function peopleRoutes(api: Api, { state, auth, err }: RouteContext) {
  const byName = (c: Context<Env>) => {
    const u = state.users.find((x) => x.username !== null && x.username === c.req.param('username'));
    return u && !u.banned ? u : undefined;
  };
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'المستخدم غير موجود');
  const friendsOf = (id: number) => state.users.filter((u) => u.id !== id && friendsNow(state, u.id, id));
  const followersOf = (id: number) => state.users.filter((u) => (FOLLOWS[u.id] ?? []).includes(id));
  const ownPosts = (u: DevUser) => state.posts.filter((p) => p.authorId === u.id && p.pageId === null);
  const photoPosts = (u: DevUser) => ownPosts(u).filter((p) => p.images.length > 0);

  const paged = (c: Context<Env>, all: DevPost[]) => {
    const viewer = c.get('user');
    const before = Number(c.req.query('before'));
    const rest = all.filter((p) => !Number.isFinite(before) || before <= 0 || p.id < before).sort((a, b) => b.id - a.id);
    const items = rest.slice(0, PAGE_SIZE);
    const next = rest.length > PAGE_SIZE ? items[items.length - 1].id : null;
    return c.json({ items: items.map((p) => postJson(p, viewer, state.users, state.pages)), next });
  };

  api.get('/users/:username', auth, (c) => {
    const viewer = c.get('user');
    const u = byName(c);
    if (!u) return missing(c);
    const me = u.id === viewer.id;
    const stories = state.stories.filter((st) => st.ownerId === u.id && canSee(st, viewer.id));
    const mutual = me ? [] : friendsOf(u.id).filter((f) => friendsNow(state, f.id, viewer.id));
    return c.json({
      ...userJson(u),
      cover_url: u.cover_url ?? null,
      bio: u.bio ?? '',
      social: u.social ?? {},
      online: false,
      is_me: me,
      friendship: me ? 'none' : friendshipOf(state, viewer.id, u.id),
      stories: stories.length,
      stories_seen: stories.every((st) => me || st.viewers.has(viewer.id)),
      avatar_viewable: u.avatar_url !== null,
      cover_viewable: !!u.cover_url,
      is_private: false,
      locked: false,
      mutual_friends_count: mutual.length,
      mutual_friends: mutual.slice(0, 3).map(userJson),
      posts_count: ownPosts(u).length,
      friends_count: friendsOf(u.id).length,
      followers_count: followersOf(u.id).length,
      created_at: new Date(Date.UTC(2023, u.id % 12, 4 + u.id)).toISOString(),
      blocked_by_me: state.blocks.has(`${viewer.id}:${u.id}`),
      muted_by_me: state.mutes.has(`${viewer.id}:${u.id}`),
    });
  });

  api.get('/users/:username/posts', auth, (c) => {
    const u = byName(c);
    return u ? paged(c, ownPosts(u)) : missing(c);
  });

  api.get('/users/:username/albums', auth, (c) => {
    const u = byName(c);
    if (!u) return missing(c);
    // The stand-in keeps no profile-photo history: the user's photo posts make up the one album.
    const photos = photoPosts(u).sort((a, b) => b.id - a.id);
    const items = photos.length ? [{ kind: 'avatar', cover_url: photos[0].images[0].url, count: photos.length }] : [];
    return c.json({ items });
  });

  api.get('/users/:username/albums/:kind', auth, (c) => {
    const u = byName(c);
    if (!u) return missing(c);
    return paged(c, c.req.param('kind') === 'avatar' ? photoPosts(u) : []);
  });

  api.get('/users/:username/:listKind', auth, (c) => {
    const u = byName(c);
    const kind = c.req.param('listKind');
    if (!u) return missing(c);
    if (!LIST_KINDS.has(kind)) return err(c, 404, 'not_found', 'غير موجود');
    const people =
      kind === 'friends'
        ? friendsOf(u.id)
        : kind === 'followers'
          ? followersOf(u.id)
          : (FOLLOWS[u.id] ?? []).map((id) => state.userById(id)).filter((x) => x !== undefined);
    const viewer = c.get('user').id;
    const items = people.map((p) => ({ ...userJson(p), friendship: p.id === viewer ? 'none' : friendshipOf(state, viewer, p.id) }));
    return c.json({ items, next: null });
  });

  api.get('/me/visitors', auth, (c) => {
    const items = (VISITS[c.get('user').id] ?? []).flatMap(([id, visits, day]) => {
      const u = state.userById(id);
      return u ? [{ ...userJson(u), visits, last_day: day }] : [];
    });
    return c.json({ items });
  });

  api.get('/stories/user/:id', auth, (c) => {
    const viewer = c.get('user').id;
    const items = state.stories
      .filter((st) => String(st.ownerId) === c.req.param('id') && canSee(st, viewer))
      .sort((a, b) => a.id - b.id)
      .map((st) => storyJson(st, viewer));
    return c.json({ items });
  });
}
