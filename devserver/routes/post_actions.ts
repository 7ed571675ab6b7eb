import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { type DevPost, postJson } from '../posts';
import type { DevState } from '../state';
import { userJson } from '../users';

/** Which post each page has pinned, per server. */
const pagePins = new WeakMap<DevState, Map<string, number>>();

/** What the author, a page's team or an administrator may do with a post: edit, delete, pin, vote, and who reacted. */
export function postActionRoutes(api: Api, { state, auth, err }: RouteContext) {
  // A page's posts are kept with the page.
  const find = (c: Context<Env>): DevPost | undefined => {
    const id = c.req.param('id');
    return state.posts.find((p) => String(p.id) === id) ?? state.pages.flatMap((p) => p.posts).find((p) => String(p.id) === id);
  };
  const pageOfPost = (post: DevPost) => state.pages.find((p) => p.posts.includes(post));
  // The author, or for a page's post anyone of its team.
  const manages = (post: DevPost, userId: number) => post.authorId === userId || !!pageOfPost(post)?.team.has(userId);
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'المنشور غير موجود');
  const refused = (c: Context<Env>) => err(c, 403, 'forbidden', 'لا تملك صلاحية هذا الإجراء');

  api.patch('/posts/:id', auth, async (c) => {
    const post = find(c);
    if (!post) return missing(c);
    if (!manages(post, c.get('user').id)) return refused(c);
    const b = await body<{ body: unknown }>(c);
    if (typeof b.body !== 'string' || b.body.length > 2000) return err(c, 400, 'invalid_body', 'نص المنشور غير صالح');
    post.body = b.body;
    post.editedAt = new Date().toISOString();
    return c.json({ body: post.body, edited_at: post.editedAt });
  });

  api.delete('/posts/:id', auth, (c) => {
    const post = find(c);
    if (!post) return missing(c);
    const user = c.get('user');
    if (!manages(post, user.id) && !user.is_admin) return refused(c);
    state.posts = state.posts.filter((p) => p !== post);
    const page = pageOfPost(post);
    if (page) page.posts = page.posts.filter((p) => p !== post);
    return c.json({ ok: true });
  });

  api.post('/posts/:id/vote', auth, async (c) => {
    const post = find(c);
    if (!post) return missing(c);
    if (!post.poll) return err(c, 400, 'no_poll', 'لا يوجد استطلاع في هذا المنشور');
    const { option_id } = await body<{ option_id: unknown }>(c);
    const option = post.poll.options.find((o) => String(o.id) === String(option_id));
    if (!option) return err(c, 400, 'invalid_option', 'الخيار غير موجود');
    const user = c.get('user');
    post.poll.votes.set(user.id, option.id);
    return c.json({ poll: postJson(post, user, state.users).poll });
  });

  api.get('/posts/:id/reactions', auth, (c) => {
    const post = find(c);
    if (!post) return missing(c);
    const kind = c.req.query('kind');
    const items = [...post.reactions]
      .filter(([, k]) => !kind || k === kind)
      .map(([uid, k]) => ({ ...userJson(state.userById(uid)!), kind: k }));
    return c.json({ items, next: null });
  });

  // The author's profile holds one pinned post; pinning another replaces it.
  api.post('/me/pin/:id', auth, (c) => {
    const post = find(c);
    if (!post) return missing(c);
    const user = c.get('user');
    if (post.authorId !== user.id) return refused(c);
    for (const p of state.posts) if (p.authorId === user.id) p.userPinned = p === post;
    return c.json({ ok: true });
  });
  api.delete('/me/pin', auth, (c) => {
    const user = c.get('user');
    for (const p of state.posts) if (p.authorId === user.id) p.userPinned = false;
    return c.json({ ok: true });
  });

  const pageOf = (c: Context<Env>) => {
    const page = state.pages.find((p) => p.handle === c.req.param('handle'));
    return page && page.team.has(c.get('user').id) ? page : undefined;
  };
  api.post('/pages/:handle/pin/:id', auth, (c) => {
    const page = pageOf(c);
    if (!page) return refused(c);
    const post = find(c);
    if (!post) return missing(c);
    let pins = pagePins.get(state);
    if (!pins) pagePins.set(state, (pins = new Map()));
    pins.set(page.handle, post.id);
    return c.json({ ok: true });
  });
  api.delete('/pages/:handle/pin', auth, (c) => {
    const page = pageOf(c);
    if (!page) return refused(c);
    pagePins.get(state)?.delete(page.handle);
    return c.json({ ok: true });
  });

  api.on(['POST', 'DELETE'], '/posts/:id/pin', auth, (c) => {
    if (!c.get('user').is_admin) return refused(c);
    const post = find(c);
    if (!post) return missing(c);
    post.pinned = c.req.method === 'POST';
    return c.json({ ok: true });
  });
}
