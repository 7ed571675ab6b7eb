/*
 * Registers the routes around public pages: creating and showing them, following, their posts,
 * reviews with the team's replies, and reactions to page posts. Handlers find the page by its
 * handle in state.pages, change that object in place and answer with JSON built from it.
 * Membership in page.team decides the sides: members reply to reviews, while following and
 * reviewing are for everyone else. Route order matters, since "/pages/mine" must come before
 * "/pages/:handle" and the reaction route must run before the feed's own.
 */
import { settingsRefusal } from './pages_admin';
import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { type DevPage, followersCount, managedPageJson, newPage, pageJson, pagePostJson, reviewStats } from '../pages';
import { REACTION_KINDS, type ReactionKind, reactionState } from '../posts';
import { userJson } from '../users';
import { inboxUnread } from './page_inbox';

const PAGE_SIZE = 10;
/** How many pages one user may own. */
const MAX_OWNED = 3;
const PAGE_HANDLE = /^[a-z0-9_]{4,30}$/;
const PAGE_CATEGORIES = ['business', 'brand', 'community', 'media', 'education', 'sports', 'entertainment', 'food', 'health', 'tech', 'other'];

export function pageRoutes(api: Api, { state, auth, err }: RouteContext) {
  const pageOf = (c: Context<Env>): DevPage | undefined => state.pages.find((p) => p.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'الصفحة غير موجودة');

  // Registered ahead of "/pages/:handle", which would otherwise take "mine" for a handle.
  api.get('/pages/mine', auth, (c) => {
    const user = c.get('user');
    const items = state.pages.filter((p) => p.team.has(user.id)).map((p) => managedPageJson(p, user.id, inboxUnread(state, p)));
    return c.json({ items, next: null, max: MAX_OWNED });
  });

  api.post('/pages', auth, async (c) => {
    const user = c.get('user');
    const b = await body<Record<string, unknown>>(c);
    // Gives '' for a missing field or one that is not a string, so the checks below deal with
    // strings alone.
    const field = (key: string) => (typeof b[key] === 'string' ? (b[key] as string).trim() : '');
    const handle = field('handle');
    const name = field('name');
    // The handle is trimmed but not lower-cased, so "Bakery" is refused and not changed to
    // "bakery".
    if (!PAGE_HANDLE.test(handle)) return err(c, 400, 'invalid_handle', 'رابط الصفحة من 4 إلى 30 حرفًا إنجليزيًا صغيرًا أو رقمًا أو _');
    if (!name || name.length > 60) return err(c, 400, 'invalid_name', 'اكتب اسم الصفحة');
    // An unknown category falls back to "other" below; every other text has its limit.
    const { category: _category, ...texts } = b;
    const refusal = settingsRefusal(texts);
    if (refusal) return err(c, 400, 'invalid_settings', refusal);
    // Pages and users share one set of names: a page cannot take a user's username either.
    if (state.pages.some((p) => p.handle === handle) || state.users.some((u) => u.username === handle)) {
      return err(c, 409, 'handle_taken', 'هذا الرابط مستخدم، اختر رابطًا آخر');
    }
    // Counts only pages where the user's role is owner; being an admin or editor elsewhere uses up
    // nothing.
    const owned = state.pages.filter((p) => p.team.get(user.id) === 'owner').length;
    if (owned >= MAX_OWNED) return err(c, 403, 'page_limit', 'وصلت إلى الحد الأقصى من الصفحات');
    const category = PAGE_CATEGORIES.includes(field('category')) ? field('category') : 'other';
    // Empty optional fields are stored as null, so '' and a missing field end up the same.
    const orNull = (key: string) => field(key) || null;
    const page = newPage(state.pages, user.id, {
      handle,
      name,
      category,
      description: orNull('description'),
      city: orNull('city'),
      phone: orNull('phone'),
      whatsapp: orNull('whatsapp'),
      website: orNull('website'),
    });
    return c.json(pageJson(page, user, state.users));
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
    if (c.req.method === 'DELETE') {
      page.followers.delete(user.id);
      page.followedAt?.delete(user.id);
    } else if (!page.followers.has(user.id)) {
      page.followers.add(user.id);
      (page.followedAt ??= new Map()).set(user.id, Date.now());
    }
    return c.json({ ok: true, followed: page.followers.has(user.id), followers_count: followersCount(page) });
  });

  // Newest first; the next page is asked with "before" set to the last id.
  api.get('/pages/:handle/posts', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    // A missing value becomes NaN and an empty one 0, and both mean the first page. The filter
    // makes a new array, so the sort leaves page.posts in its own order.
    const before = Number(c.req.query('before'));
    const all = page.posts
      .filter((p) => !Number.isFinite(before) || before <= 0 || p.id < before)
      .sort((a, b) => b.id - a.id);
    const items = all.slice(0, PAGE_SIZE);
    // There is a next page only if something is left over. With ids 1 to 12 the first answer holds
    // 12 down to 3 and next is 3; asking before 3 gives 2 and 1 with next null. Exactly ten posts
    // give null at once.
    const next = all.length > PAGE_SIZE ? items[items.length - 1].id : null;
    return c.json({ items: items.map((p) => pagePostJson(page, p, c.get('user'))), next });
  });

  const reviewsJson = (page: DevPage) => {
    // All five keys start at 0, so ratings nobody gave still appear. The keys cover every rating
    // the review route accepts.
    const counts: Record<string, number> = { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0 };
    for (const r of page.reviews) counts[String(r.rating)]++;
    const { reviews_count, rating_avg } = reviewStats(page);
    // Sorts a copy, newest first; timestamps from toISOString sort by time when compared as text.
    // Reviews of users who no longer exist are left out of the items but stay in the counts.
    const items = [...page.reviews]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .flatMap((r) => {
        const u = state.userById(r.userId);
        if (!u) return [];
        const { id, rating, recommend, content } = r;
        return [
          {
            id,
            user: userJson(u),
            created_at: r.createdAt,
            rating,
            recommend,
            content,
            reply: r.reply?.content ?? null,
          },
        ];
      });
    return { summary: { total: reviews_count, average: rating_avg, counts }, items };
  };
  const asMember = (c: Context<Env>, page: DevPage) => page.team.has(c.get('user').id);

  api.get('/pages/:handle/reviews', auth, (c) => {
    const page = pageOf(c);
    return page ? c.json(reviewsJson(page)) : missing(c);
  });

  // One review per visitor: posting again changes it.
  api.post('/pages/:handle/reviews', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const user = c.get('user');
    if (asMember(c, page)) return err(c, 400, 'member', 'لا يمكنك تقييم صفحتك');
    const b = await body<{ rating: unknown; recommend: unknown; content: unknown }>(c);
    // Fractions are cut off, so 4.9 counts as 4, while 0.9 becomes 0 and is refused. Anything but
    // a number also becomes 0.
    const rating = typeof b.rating === 'number' ? Math.trunc(b.rating) : 0;
    if (rating < 1 || rating > 5) return err(c, 400, 'invalid_rating', 'اختر تقييمًا من 1 إلى 5');
    const content = typeof b.content === 'string' ? b.content.trim().slice(0, 1000) : '';
    const old = page.reviews.find((r) => r.userId === user.id);
    // Leaving recommend out means yes; only an explicit false says no.
    const fields = { rating, recommend: b.recommend !== false, content, createdAt: new Date().toISOString() };
    // The changed review keeps its id and the team's reply, but its new createdAt moves it to the
    // top of the list.
    if (old) Object.assign(old, fields);
    else
      page.reviews.push({
        id: Math.max(0, ...page.reviews.map((r) => r.id)) + 1,
        userId: user.id,
        reply: null,
        ...fields,
      });
    return c.json({ ok: true });
  });

  api.delete('/pages/:handle/reviews/my', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    // Answers ok even when the user had no review, so repeating the call does no harm.
    page.reviews = page.reviews.filter((r) => r.userId !== c.get('user').id);
    return c.json({ ok: true });
  });

  api.on(['POST', 'DELETE'], '/pages/:handle/reviews/:id/reply', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    // Any member of the team may reply, whatever the role.
    if (!asMember(c, page)) return err(c, 403, 'forbidden', 'الرد لفريق الصفحة فقط');
    const review = page.reviews.find((r) => String(r.id) === c.req.param('id'));
    if (!review) return err(c, 404, 'not_found', 'التقييم غير موجود');
    if (c.req.method === 'DELETE') {
      review.reply = null;
    } else {
      const b = await body<{ reply: unknown }>(c);
      const reply = typeof b.reply === 'string' ? b.reply.trim() : '';
      if (!reply) return err(c, 400, 'empty', 'اكتب الرد أولًا');
      // A review holds one reply, so posting again replaces the earlier text.
      review.reply = { content: reply, createdAt: new Date().toISOString() };
    }
    return c.json({ ok: true });
  });

  // Reactions to a page's post; any other post goes on to the feed's own handler.
  api.on(['POST', 'DELETE'], '/posts/:id/like', auth, async (c, next) => {
    const id = c.req.param('id');
    // Looks through the posts of all pages. Ids are compared as text because the route parameter
    // is a string.
    const post = state.pages.flatMap((p) => p.posts).find((p) => String(p.id) === id);
    // Hono runs matching handlers in the order of registration, so this one has to be registered
    // before the feed's for page posts to be found here.
    if (!post) return next();
    const user = c.get('user');
    if (c.req.method === 'DELETE') {
      post.reactions.delete(user.id);
    } else {
      const { kind } = await body<{ kind: unknown }>(c);
      if (!REACTION_KINDS.includes(kind as ReactionKind)) return err(c, 400, 'invalid_kind', 'نوع التفاعل غير معروف');
      // Reactions are keyed by user, so a new kind replaces the old one and does not add to it.
      post.reactions.set(user.id, kind as ReactionKind);
    }
    return c.json(reactionState(post, user.id));
  });
}
