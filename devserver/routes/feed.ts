/*
 * Answers four lists of posts through one shared pager. Each route supplies just the test for
 * which posts belong; the pager applies the cursor, the order, the page cut and the JSON for the
 * viewer.
 */
import type { Context } from 'hono';

import { type Api, type Env, type RouteContext } from '../context';
import { type DevPost, FOLLOWS, areFriends, hashtags, postJson } from '../posts';

export const PAGE_SIZE = 10;

/** The feed lists: newest first, {"items", "next"}, the next page asked with "before" = the last id. */
export function feedRoutes(api: Api, { state, auth }: RouteContext) {
  const page = (c: Context<Env>, keep: (p: DevPost) => boolean) => {
    const viewer = c.get('user');
    const before = Number(c.req.query('before'));
    // A missing or non-numeric "before" becomes NaN and an empty one 0; both give the first page.
    // The cursor is exclusive, so the last post sent isn't repeated.
    const all = state.posts.filter((p) => (!Number.isFinite(before) || before <= 0 || p.id < before) && keep(p)).sort((a, b) => b.id - a.id);
    const items = all.slice(0, PAGE_SIZE);
    // With 11 matches the page holds 10 and next is the tenth post's id; with exactly 10 it is
    // null, so no empty page gets asked for.
    const next = all.length > PAGE_SIZE ? items[items.length - 1].id : null;
    return c.json({ items: items.map((p) => postJson(p, viewer, state.users, state.pages)), next });
  };

  api.get('/explore', auth, (c) => page(c, () => true));
  api.get('/feed', auth, (c) => {
    const me = c.get('user').id;
    const follows = FOLLOWS[me] ?? [];
    return page(c, (p) => p.authorId === me || follows.includes(p.authorId));
  });
  api.get('/feed/friends', auth, (c) => {
    const me = c.get('user').id;
    return page(c, (p) => areFriends(me, p.authorId));
  });
  api.get('/tags/:tag', auth, (c) => {
    const tag = c.req.param('tag');
    return page(c, (p) => hashtags(p.body).includes(tag));
  });
}
