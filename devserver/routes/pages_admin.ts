import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { photoPath } from '../images';
import { firstRefusal, LIMITS, tooLong } from '../limits';
import { type DevPage, followersCount, pageJson } from '../pages';
import { areFriends, type DevPost } from '../posts';
import type { DevState } from '../state';
import { userJson } from '../users';
import { chatTables } from './conversations';

const DAY = 86_400_000;
const ROLES = ['admin', 'editor', 'moderator', 'analyst'];

type Scheduled = { id: number; publishAt: string; body: string; images: { url: string }[]; by: string | null };
type AuditItem = { userId: number; action: string; detail: string; createdAt: string };
type Admin = { scheduled: Scheduled[]; audit: AuditItem[]; invited: Set<number> };

const admins = new WeakMap<DevState, Map<number, Admin>>();

/** What the team side keeps of a page: its scheduled posts, its activity log and its invites. Seeded on first use. */
function adminOf(state: DevState, page: DevPage, now = Date.now()): Admin {
  let all = admins.get(state);
  if (!all) {
    all = new Map();
    admins.set(state, all);
  }
  let a = all.get(page.id);
  if (!a) {
    a = { scheduled: [], audit: [], invited: new Set() };
    if (page.handle === 'asala_bakery') {
      a.scheduled = [
        { id: 1, publishAt: new Date(now + DAY).toISOString(), body: 'غدًا: خصم 20% على كل الحلويات طوال اليوم 🎁', images: [], by: 'سالم' },
        {
          id: 2,
          publishAt: new Date(now + 3 * DAY).toISOString(),
          body: '',
          images: [{ url: photoPath(600, 600, 9401) }, { url: photoPath(600, 600, 9402) }],
          by: null,
        },
      ];
      a.audit = [
        { userId: 1, action: 'update_settings', detail: 'أوقات العمل', createdAt: new Date(now - 2 * DAY).toISOString() },
        { userId: 1, action: 'add_admin', detail: 'omar — محرر', createdAt: new Date(now - 5 * DAY).toISOString() },
      ];
    }
    all.set(page.id, a);
  }
  return a;
}

/**
 * A page's statistics from what happened to it: its followers and when they came, its posts, the
 * reactions, comments and video views they drew, and the conversations with its customers. A day's
 * reactions are those of the posts written that day (a reaction keeps no time of its own).
 */
function insightsOf(state: DevState, page: DevPage, now = Date.now()) {
  const dayOf = (at: number) => Math.floor((now - at) / DAY);
  const days = Array.from({ length: 30 }, () => ({ new_followers: 0, reactions: 0, comments: 0, posts: 0, conversations: 0 }));
  const on = (at: number, key: keyof (typeof days)[number], by = 1) => {
    const d = dayOf(at);
    if (d >= 0 && d < days.length) days[days.length - 1 - d][key] += by;
  };
  for (const [userId, at] of page.followedAt ?? []) if (page.followers.has(userId)) on(at, 'new_followers');
  const postIds = new Set(page.posts.map((p) => p.id));
  for (const post of page.posts) {
    on(Date.parse(post.createdAt), 'posts');
    on(Date.parse(post.createdAt), 'reactions', post.reactions.size);
  }
  for (const comment of state.comments) if (postIds.has(comment.postId)) on(Date.parse(comment.createdAt), 'comments');
  const chats = chatTables(state);
  for (const conv of chats.conversations) {
    if (conv.page?.handle !== page.handle) continue;
    const spoken = new Set(chats.messages.filter((m) => m.conversation === conv.id).map((m) => dayOf(m.createdAt)));
    for (const d of spoken) on(now - d * DAY, 'conversations');
  }
  const week = (key: keyof (typeof days)[number]) => days.slice(-7).reduce((sum, d) => sum + d[key], 0);
  const score = (p: DevPost) => p.reactions.size + p.commentCount;
  const top = page.posts
    .filter((p) => dayOf(Date.parse(p.createdAt)) < 7)
    .sort((a, b) => score(b) - score(a))[0];
  return {
    followers: followersCount(page),
    new_followers_7d: week('new_followers'),
    posts_count: page.posts.length,
    total_reactions: page.posts.reduce((sum, p) => sum + p.reactions.size, 0),
    total_comments: page.posts.reduce((sum, p) => sum + p.commentCount, 0),
    total_video_views: page.posts.reduce((sum, p) => sum + (p.video ? p.views : 0), 0),
    days,
    week: {
      new_followers: week('new_followers'),
      posts: week('posts'),
      reactions: week('reactions'),
      comments: week('comments'),
      conversations: week('conversations'),
      top_post: top ? { body: top.body, score: score(top), path: `/p/${top.id}` } : null,
    },
  };
}

const TEXT_KEYS = ['name', 'description', 'city', 'phone', 'whatsapp', 'website'] as const;
const NULLABLE_KEYS = [
  'action_button',
  'action_button_url',
  'action_button_label',
  'address',
  'map_url',
  'price_range',
  'auto_greeting',
] as const;

const PAGE_CATEGORIES = ['business', 'brand', 'community', 'media', 'education', 'sports', 'entertainment', 'food', 'health', 'tech', 'other'];

/** What a page's settings may hold; the refusal's message when one is too long or of no known kind. */
export function settingsRefusal(b: Record<string, unknown>): string | null {
  if ('category' in b && !(typeof b.category === 'string' && PAGE_CATEGORIES.includes(b.category))) return 'تصنيف الصفحة غير معروف';
  if ('faq_items' in b && b.faq_items !== null) {
    const items = b.faq_items;
    if (!Array.isArray(items)) return 'الأسئلة الشائعة غير صالحة';
    if (items.length > LIMITS.faqItems) return `الأسئلة الشائعة: ${LIMITS.faqItems} على الأكثر`;
    for (const item of items) {
      if (typeof item !== 'object' || item === null || typeof item.question !== 'string' || typeof item.answer !== 'string')
        return 'الأسئلة الشائعة غير صالحة';
      const long = firstRefusal(tooLong(item.question, LIMITS.faqQuestion, 'السؤال'), tooLong(item.answer, LIMITS.faqAnswer, 'الجواب'));
      if (long) return long;
    }
  }
  return firstRefusal(
    tooLong(b.name, LIMITS.pageName, 'اسم الصفحة'),
    tooLong(b.description, LIMITS.pageDescription, 'الوصف'),
    tooLong(b.city, LIMITS.pageCity, 'المدينة'),
    tooLong(b.address, LIMITS.pageAddress, 'العنوان'),
    tooLong(b.phone, LIMITS.pagePhone, 'رقم الهاتف'),
    tooLong(b.whatsapp, LIMITS.pagePhone, 'رقم واتساب'),
    tooLong(b.website, LIMITS.pageLink, 'الموقع'),
    tooLong(b.map_url, LIMITS.pageLink, 'رابط الخريطة'),
    tooLong(b.action_button_url, LIMITS.pageLink, 'رابط الزر'),
    tooLong(b.action_button_label, LIMITS.pageButtonLabel, 'نص الزر'),
    tooLong(b.auto_greeting, LIMITS.pageGreeting, 'رسالة الترحيب'),
  );
}

/** The team's side of a page: settings, members, invites, scheduled posts, insights and the activity log. */
export function pageAdminRoutes(api: Api, { state, auth, err }: RouteContext) {
  const pageOf = (c: Context<Env>): DevPage | undefined => state.pages.find((p) => p.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'الصفحة غير موجودة');
  const roleIn = (c: Context<Env>, page: DevPage) => page.team.get(c.get('user').id);
  const forbidden = (c: Context<Env>) => err(c, 403, 'forbidden', 'ليست لديك صلاحية لهذا الإجراء');
  const log = (page: DevPage, userId: number, action: string, detail = '') =>
    adminOf(state, page).audit.unshift({ userId, action, detail, createdAt: new Date().toISOString() });
  const answer = (c: Context<Env>, page: DevPage) => c.json(pageJson(page, c.get('user'), state.users));

  api.patch('/pages/:handle', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!roleIn(c, page)) return forbidden(c);
    const b = await body<Record<string, unknown>>(c);
    if (typeof b.name === 'string' && !b.name.trim()) return err(c, 400, 'invalid_name', 'اكتب اسم الصفحة');
    const refusal = settingsRefusal(b);
    if (refusal) return err(c, 400, 'invalid_settings', refusal);
    if (typeof b.name === 'string') page.name = b.name.trim();
    for (const k of TEXT_KEYS) if (k !== 'name' && typeof b[k] === 'string') page[k] = (b[k] as string).trim() || null;
    for (const k of NULLABLE_KEYS) if (k in b) page[k] = typeof b[k] === 'string' ? (b[k] as string) : null;
    if (typeof b.category === 'string') page.category = b.category;
    if (b.working_hours && typeof b.working_hours === 'object') page.working_hours = b.working_hours as DevPage['working_hours'];
    if (Array.isArray(b.faq_items)) page.faq_items = b.faq_items as DevPage['faq_items'];
    log(page, c.get('user').id, 'update_settings');
    return answer(c, page);
  });

  api.put('/pages/:handle/:kind{avatar|cover}', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!roleIn(c, page)) return forbidden(c);
    const form = await c.req.parseBody();
    if (!(form.image instanceof File)) return err(c, 400, 'no_image', 'اختر صورة');
    const n = 9500 + Math.floor(Math.random() * 400);
    if (c.req.param('kind') === 'avatar') page.avatar_url = photoPath(400, 400, n);
    else page.cover_url = photoPath(1200, 400, n);
    return answer(c, page);
  });

  api.delete('/pages/:handle', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (roleIn(c, page) !== 'owner') return err(c, 403, 'forbidden', 'حذف الصفحة لمالكها فقط');
    state.pages = state.pages.filter((p) => p !== page);
    return c.json({ ok: true });
  });

  api.post('/pages/:handle/admins', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (roleIn(c, page) !== 'owner') return err(c, 403, 'forbidden', 'إدارة الفريق لمالك الصفحة فقط');
    const b = await body<{ username: unknown; role: unknown }>(c);
    const name = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
    const user = name ? state.users.find((u) => u.username === name) : undefined;
    if (!user) return err(c, 404, 'user_not_found', 'لا يوجد مستخدم بهذا الاسم');
    if (page.team.has(user.id)) return err(c, 400, 'already_member', 'هذا المستخدم في فريق الصفحة بالفعل');
    const role = ROLES.includes(b.role as string) ? (b.role as string) : 'editor';
    page.team.set(user.id, role);
    log(page, c.get('user').id, 'add_admin', user.display_name);
    return c.json({ ok: true });
  });

  api.patch('/pages/:handle/admins/:id', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (roleIn(c, page) !== 'owner') return err(c, 403, 'forbidden', 'إدارة الفريق لمالك الصفحة فقط');
    const id = Number(c.req.param('id'));
    const current = page.team.get(id);
    if (!current) return err(c, 404, 'not_member', 'ليس عضوًا في الفريق');
    if (current === 'owner') return err(c, 400, 'owner', 'لا يمكن تغيير رتبة المالك');
    const { role } = await body<{ role: unknown }>(c);
    if (!ROLES.includes(role as string)) return err(c, 400, 'invalid_role', 'رتبة غير معروفة');
    page.team.set(id, role as string);
    log(page, c.get('user').id, 'change_role', state.userById(id)?.display_name ?? '');
    return c.json({ ok: true });
  });

  api.delete('/pages/:handle/admins/:id', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const me = c.get('user').id;
    const id = Number(c.req.param('id'));
    if (roleIn(c, page) !== 'owner' && id !== me) return forbidden(c);
    const current = page.team.get(id);
    if (!current) return err(c, 404, 'not_member', 'ليس عضوًا في الفريق');
    if (current === 'owner') return err(c, 400, 'owner', 'لا يمكن إزالة مالك الصفحة');
    page.team.delete(id);
    log(page, me, 'remove_admin', state.userById(id)?.display_name ?? '');
    return c.json({ ok: true });
  });

  api.get('/pages/:handle/invite-friends', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!roleIn(c, page)) return forbidden(c);
    const me = c.get('user').id;
    const invited = adminOf(state, page).invited;
    const items = state.users
      .filter((u) => u.id !== me && areFriends(me, u.id) && !page.team.has(u.id))
      .map((u) => ({
        ...userJson(u),
        state: page.followers.has(u.id) ? 'following' : invited.has(u.id) ? 'invited' : 'can_invite',
      }));
    return c.json({ items });
  });

  api.post('/pages/:handle/invites', auth, async (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!roleIn(c, page)) return forbidden(c);
    const { user_ids } = await body<{ user_ids: unknown }>(c);
    const me = c.get('user').id;
    const ids = Array.isArray(user_ids) ? user_ids.map(Number) : [];
    const invited = adminOf(state, page).invited;
    let any = false;
    for (const id of ids) {
      if (areFriends(me, id) && !page.followers.has(id) && !invited.has(id)) {
        invited.add(id);
        any = true;
      }
    }
    return c.json({ invited: any });
  });

  const canSchedule = (role: string | undefined) => role === 'owner' || role === 'admin' || role === 'editor';

  api.get('/pages/:handle/scheduled', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!canSchedule(roleIn(c, page))) return forbidden(c);
    const items = [...adminOf(state, page).scheduled]
      .sort((a, b) => a.publishAt.localeCompare(b.publishAt))
      .map((s) => ({ id: s.id, publish_at: s.publishAt, body: s.body, images: s.images, by: s.by }));
    return c.json({ items });
  });

  api.delete('/pages/:handle/scheduled/:id', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!canSchedule(roleIn(c, page))) return forbidden(c);
    const a = adminOf(state, page);
    const before = a.scheduled.length;
    a.scheduled = a.scheduled.filter((s) => String(s.id) !== c.req.param('id'));
    if (a.scheduled.length === before) return err(c, 404, 'not_found', 'المنشور غير موجود');
    return c.json({ ok: true });
  });

  api.get('/pages/:handle/insights', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    if (!roleIn(c, page)) return forbidden(c);
    return c.json(insightsOf(state, page));
  });

  api.get('/pages/:handle/audit', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const role = roleIn(c, page);
    if (role !== 'owner' && role !== 'admin') return forbidden(c);
    const items = adminOf(state, page).audit.flatMap((a) => {
      const u = state.userById(a.userId);
      return u ? [{ user: userJson(u), action: a.action, detail: a.detail, created_at: a.createdAt }] : [];
    });
    return c.json({ items });
  });
}
