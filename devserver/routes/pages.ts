import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { type DevPage, followersCount, managedPageJson, pageJson, pagePostJson } from '../pages';
import { REACTION_KINDS, type ReactionKind, reactionState } from '../posts';

const PAGE_SIZE = 10;

export function pageRoutes(api: Api, { state, auth, err }: RouteContext) {
  const pageOf = (c: Context<Env>): DevPage | undefined => state.pages.find((p) => p.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'الصفحة غير موجودة');

  api.get('/pages/mine', auth, (c) => {
    const user = c.get('user');
    const items = state.pages.filter((p) => p.team.has(user.id)).map((p) => managedPageJson(p, user.id));
    return c.json({ items, next: null });
  });

  api.get('/pages/:handle', auth, (c) => {
    const page = pageOf(c);
    return page ? c.json(pageJson(page, c.get('user'), state.users)) : missing(c);
  });

  api.on(['POST', 'DELETE'], '/pages/:handle/follow', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const user = c.get('user');
    if (page.team.has(user.id)) return err(c, 400, 'member', 'أنت من فريق هذه الصفحة');
    if (c.req.method === 'DELETE') page.followers.delete(user.id);
    else page.followers.add(user.id);
    return c.json({ ok: true, followed: page.followers.has(user.id), followers_count: followersCount(page) });
  });

  // Newest first; the next page is asked with "before" set to the last id.
  api.get('/pages/:handle/posts', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const before = Number(c.req.query('before'));
    const all = page.posts
      .filter((p) => !Number.isFinite(before) || before <= 0 || p.id < before)
      .sort((a, b) => b.id - a.id);
    const items = all.slice(0, PAGE_SIZE);
    const next = all.length > PAGE_SIZE ? items[items.length - 1].id : null;
    return c.json({ items: items.map((p) => pagePostJson(page, p, c.get('user'))), next });
  });

  // A chat with the page: one conversation per user and page.
  api.post('/pages/:handle/conversations', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    return c.json({ conversation_id: page.id * 100_000 + c.get('user').id });
  });

  // Reactions to a page's post; any other post goes on to the feed's own handler.
  api.on(['POST', 'DELETE'], '/posts/:id/like', auth, async (c, next) => {
    const id = c.req.param('id');
    const post = state.pages.flatMap((p) => p.posts).find((p) => String(p.id) === id);
    if (!post) return next();
    const user = c.get('user');
    if (c.req.method === 'DELETE') {
      post.reactions.delete(user.id);
    } else {
      const { kind } = await body<{ kind: unknown }>(c);
      if (!REACTION_KINDS.includes(kind as ReactionKind)) return err(c, 400, 'invalid_kind', 'نوع التفاعل غير معروف');
      post.reactions.set(user.id, kind as ReactionKind);
    }
    return c.json(reactionState(post, user.id));
  });
}
