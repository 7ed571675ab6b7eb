/*
 * Holds the devserver's pages in memory as plain objects and turns them into the JSON its clients
 * read. A page starts from blank(), whether it comes from seedPages or newPage, and its posts go
 * through addPagePost, which draws ids from one module-wide counter. The JSON builders only read
 * these objects: they look up the viewer's role in the team map and the follow state in the
 * follower set, and work out counts, averages and the opening state at call time instead of
 * storing them. Seeding and opening hours accept the current time as an argument, so a caller can
 * fix the moment.
 */
import { photoPath } from './images';
import { type DevPost, type ReactionKind, SEED_CLIP } from './posts';
import { reactionState } from './posts';
import type { DevUser } from './users';
import { userJson } from './users';

/**
 * One user's rating of a page. pageJson looks up the viewer's own review by userId and takes the
 * first match, while reviewStats averages the whole list.
 */
export type DevReview = {
  id: number;
  userId: number;
  rating: number;
  recommend: boolean;
  content: string;
  createdAt: string;
  reply: { content: string; createdAt: string } | null;
};

export type DevSavedReply = { id: number; title: string; body: string };

/**
 * Times are two-digit 24-hour "HH:MM" strings because openStatus compares them as text: "06:00"
 * sorts before "22:00", but "6:00" would sort after it. A closed day still carries times; the flag
 * overrides them.
 */
type DaySchedule = { closed: boolean; open: string; close: string };

/**
 * Mixes what clients see with what stays on the server. pageJson copies the snake_case fields
 * under the same names, so renaming one changes the response, while team, followers, reviews and
 * posts reach clients only as counts, averages or facts about the viewer and the team.
 */
export type DevPage = {
  id: number;
  handle: string;
  name: string;
  category: string;
  avatar_url: string | null;
  cover_url: string | null;
  verified: boolean;
  description: string | null;
  city: string | null;
  address: string | null;
  map_url: string | null;
  website: string | null;
  phone: string | null;
  whatsapp: string | null;
  price_range: string | null;
  action_button: string | null;
  action_button_url: string | null;
  action_button_label: string | null;
  store_handle: string | null;
  store_products: { image_url: string | null; title: string; price: number | string }[] | null;
  /**
   * Keyed by three-letter day names such as 'sat'. Null, or enabled set to false, means the page
   * has no opening state; a day missing from the schedule is treated as closed.
   */
  working_hours: { enabled: boolean; schedule: Record<string, DaySchedule> } | null;
  auto_greeting: string | null;
  faq_items: { id: number; question: string; answer: string }[];
  /** User id → role ("owner", "admin", …). */
  team: Map<number, string>;
  /**
   * A set, so following twice counts once, and followed_by_me is a plain membership test.
   */
  followers: Set<number>;
  /** When each follower came, for those who followed while the service ran. */
  followedAt?: Map<number, number>;
  /** Followers from outside the seeded users, added to the count. */
  extraFollowers: number;
  reviews: DevReview[];
  /** The page's posts, oldest first; their ids never meet the feed's. */
  posts: DevPost[];
  savedReplies: DevSavedReply[];
  created_at: string;
};

/**
 * These spellings must match the day names that libyaParts returns, since openStatus uses them as
 * keys into the schedule.
 */
const WEEK = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'];

/**
 * Gives the seven days the same times and marks those in closedOn as closed. hours('06:00',
 * '22:00', ['fri']) keeps 06:00 to 22:00 under 'fri' too, but with closed set to true.
 */
function hours(open: string, close: string, closedOn: string[] = []): DevPage['working_hours'] {
  const schedule: Record<string, DaySchedule> = {};
  for (const d of WEEK) schedule[d] = { closed: closedOn.includes(d), open, close };
  return { enabled: true, schedule };
}

/**
 * A function rather than a shared constant, so each call makes its own set and arrays. With one
 * shared object, a follower or post added to one page would appear on the others. The fields it
 * leaves out, such as id, team and created_at, must come from the caller.
 */
const blank = () => ({
  avatar_url: null,
  cover_url: null,
  verified: false,
  description: null,
  city: null,
  address: null,
  map_url: null,
  website: null,
  phone: null,
  whatsapp: null,
  price_range: null,
  action_button: null,
  action_button_url: null,
  action_button_label: null,
  store_handle: null,
  store_products: null,
  working_hours: null,
  auto_greeting: null,
  faq_items: [],
  followers: new Set<number>(),
  extraFollowers: 0,
  reviews: [],
  posts: [],
  savedReplies: [] as DevSavedReply[],
});

/**
 * Starts far above the ids that seedPosts hands out from 1 upwards, which keeps page posts and
 * feed posts apart. The counter belongs to the module and is not reset by seedPages, so a second
 * seeding in the same process continues from where the first stopped.
 */
let nextPostId = 1_000_001;

/** A page just created by its owner: the form's fields, nothing else set. */
export function newPage(
  pages: DevPage[],
  ownerId: number,
  f: Pick<DevPage, 'handle' | 'name' | 'category' | 'description' | 'city' | 'phone' | 'whatsapp' | 'website'>,
): DevPage {
  // Spread order matters: the form's fields replace the nulls from blank(), and id, team and
  // created_at come last so the form cannot override them. The id is one above the highest in use;
  // the leading 0 makes the first page of an empty list get id 1 instead of -Infinity.
  const page: DevPage = {
    ...blank(),
    ...f,
    id: Math.max(0, ...pages.map((p) => p.id)) + 1,
    team: new Map([[ownerId, 'owner']]),
    created_at: new Date().toISOString(),
  };
  // The caller's array is changed in place, so the page is visible to whoever shares that list
  // before this returns.
  pages.push(page);
  return page;
}

/** A new post of a page, as its team writes it. */
export function addPagePost(page: DevPage, authorId: number, body: string, at = new Date()): DevPost {
  // The author is the team member who wrote the post, while pageId marks it as the page's. Nothing
  // here checks that authorId is on the team, so callers decide who may post.
  const post: DevPost = {
    id: nextPostId++,
    authorId,
    body,
    createdAt: at.toISOString(),
    editedAt: null,
    pinned: false,
    images: [],
    video: null,
    views: 0,
    pageId: page.id,
    poll: null,
    commentCount: 0,
    reactions: new Map<number, ReactionKind>(),
  };
  // Appending keeps the list oldest first only while calls come in time order, because `at` is not
  // used to sort.
  page.posts.push(post);
  return post;
}

/**
 * ISO time a number of hours before `now`; 3,600,000 is the milliseconds in an hour. The `hours`
 * parameter hides the schedule builder of the same name inside this function.
 */
const ago = (now: number, hours: number) => new Date(now - hours * 3_600_000).toISOString();

/**
 * The seeded pages. salem owns the bakery and helps run fatima's reading club (and manages no other
 * page); the other pages show every role and kind of main button to the other users.
 */
export function seedPages(now = Date.now()): DevPage[] {
  // Later steps pick pages by position, where the index is the id minus one: pages[0] is the
  // bakery and pages[2] is id 3. Reordering the list would give posts and reviews to the wrong
  // page.
  const pages: DevPage[] = [
    {
      ...blank(),
      id: 1,
      handle: 'asala_bakery',
      name: 'مخبز الأصالة',
      category: 'food',
      verified: true,
      cover_url: photoPath(1200, 400, 9001),
      description: 'خبز عربي وحلويات ليبية طازجة كل صباح منذ 1998.',
      city: 'طرابلس',
      address: 'شارع عمر المختار، قرب ميدان الشهداء',
      map_url: 'https://maps.example.ly/?q=asala',
      phone: '0912345678',
      whatsapp: '+218 91-234 5678',
      price_range: 'cheap',
      store_handle: 'asala_store',
      store_products: [
        { image_url: photoPath(600, 600, 9101), title: 'خبز التنور (10 أرغفة)', price: 5 },
        { image_url: photoPath(600, 600, 9102), title: 'مقروض مصراتي بالتمر', price: '18.5' },
        { image_url: null, title: 'كعك العيد — علبة كبيرة فاخرة جدًا', price: 1250 },
      ],
      working_hours: hours('06:00', '22:00', ['fri']),
      auto_greeting: 'أهلًا بك في مخبز الأصالة! كيف نخدمك؟',
      faq_items: [
        { id: 1, question: 'هل لديكم توصيل؟', answer: 'نعم، داخل طرابلس من 8 صباحًا حتى 8 مساءً.' },
        { id: 2, question: 'ما أوقات العمل؟', answer: 'يوميًا من 6 صباحًا حتى 10 مساءً عدا الجمعة.' },
      ],
      team: new Map([
        [1, 'owner'],
        [3, 'admin'],
        [4, 'editor'],
      ]),
      followers: new Set([2]),
      extraFollowers: 1240,
      created_at: ago(now, 24 * 400),
    },
    {
      ...blank(),
      id: 2,
      handle: 'tripoli_readers',
      name: 'نادي طرابلس للقراءة',
      category: 'community',
      description: 'نلتقي كل خميس لنتحدث عن كتاب الأسبوع.',
      city: 'طرابلس',
      action_button: 'message',
      team: new Map([
        [2, 'owner'],
        [1, 'admin'],
      ]),
      followers: new Set([4]),
      extraFollowers: 86,
      created_at: ago(now, 24 * 200),
    },
    {
      ...blank(),
      id: 3,
      handle: 'libya_tech',
      name: 'ليبيا التقنية',
      category: 'tech',
      verified: true,
      description: 'أخبار التقنية والبرمجة في ليبيا.',
      city: 'بنغازي',
      website: 'https://libyatech.example.ly',
      action_button: 'website',
      action_button_label: 'زوروا موقعنا',
      team: new Map([
        [3, 'owner'],
        [2, 'editor'],
        [4, 'analyst'],
      ]),
      followers: new Set(),
      extraFollowers: 15320,
      created_at: ago(now, 24 * 90),
    },
    {
      ...blank(),
      id: 4,
      handle: 'benghazi_sports',
      name: 'رياضة بنغازي',
      category: 'sports',
      city: 'بنغازي',
      phone: '0923456789',
      team: new Map([[4, 'owner']]),
      followers: new Set([1, 3]),
      created_at: ago(now, 24 * 30),
    },
    {
      ...blank(),
      id: 5,
      handle: 'misrata_news',
      name: 'أخبار مصراتة',
      category: 'media',
      city: 'مصراتة',
      team: new Map([
        [2, 'owner'],
        [4, 'moderator'],
      ]),
      extraFollowers: 3051,
      created_at: ago(now, 24 * 10),
    },
  ];

  const bakery = pages[0];
  const reviewers: [number, number, boolean, string][] = [
    [2, 5, true, 'أفضل خبز تنور في طرابلس، والخدمة سريعة.'],
    [4, 4, true, 'المقروض لذيذ جدًا، لكن الزحام كبير صباح السبت.'],
  ];
  // Ids start at 1 and the reviews are five hours apart: the first is 30 hours old, the second 25.
  // Only the first has a reply, dated 20 hours ago so that it falls after the review.
  bakery.reviews = reviewers.map(([userId, rating, recommend, content], i) => ({
    id: i + 1,
    userId,
    rating,
    recommend,
    content,
    createdAt: ago(now, 30 - i * 5),
    reply: i === 0 ? { content: 'شكرًا لك، ننتظرك دائمًا!', createdAt: ago(now, 20) } : null,
  }));

  bakery.savedReplies = [
    { id: 1, title: 'التوصيل', body: 'نوصل داخل طرابلس يوميًا من 8 صباحًا حتى 8 مساءً، والتوصيل بـ 5 د.ل.' },
    { id: 2, title: '', body: 'شكرًا لتواصلك مع مخبز الأصالة، سنرد عليك في أقرب وقت.' },
  ];

  // Listed oldest first, as page, author id and text. The authors are on the team of the page they
  // post for, and the bakery's first two entries are picked out by index below.
  const bodies: [DevPage, number, string][] = [
    [bakery, 1, 'افتتحنا فرعنا الجديد في حي الأندلس 🎉 #طرابلس'],
    [bakery, 3, 'خبز التنور خرج الآن من الفرن، تفضلوا!'],
    [bakery, 1, 'عروض رمضان: كل 10 أرغفة برغيفين مجانًا 🌙 #رمضان_كريم'],
    [pages[1], 2, 'كتاب هذا الأسبوع: «الخبز الحافي». نلتقي الخميس الساعة 7 مساءً.'],
    [pages[2], 3, 'ورشة مجانية لتعلم البرمجة للمبتدئين في بنغازي الشهر القادم.'],
    [pages[2], 2, 'ما أكثر لغة برمجة تستخدمونها في عملكم؟'],
  ];
  // Posts are spaced five hours apart, ending five hours before `now`. With six entries, index 0
  // is 30 hours old and index 5 is 5 hours old, so insertion order and time order agree.
  bodies.forEach(([page, author, body], i) =>
    addPagePost(page, author, body, new Date(now - (bodies.length - i) * 5 * 3_600_000)),
  );
  bakery.posts[0].pinned = true;
  // The bakery's oven post went out with a clip that many watched, and drew two reactions.
  const oven = bakery.posts[1];
  // Size and duration repeat those of the seeded clip, 320 by 180 and four seconds, so a player
  // can lay it out before loading it.
  oven.video = { url: SEED_CLIP, thumbnailUrl: photoPath(320, 180, 9201), width: 320, height: 180, durationS: 4 };
  oven.views = 1830;
  // Map.set returns the map, which allows the chain. reactionState then reports a like_count of 2,
  // with one 'love' and one 'like'.
  oven.reactions.set(2, 'love').set(4, 'like');
  return pages;
}

/** A page as one of the signed-in user's managed pages. */
export function managedPageJson(p: DevPage, userId: number, inboxUnread: number) {
  // The role is undefined when the user is not on the team, and JSON drops such a key, so callers
  // should pass pages the user helps run. The unread count is supplied by the caller because pages
  // do not hold messages.
  return {
    id: p.id,
    handle: p.handle,
    name: p.name,
    category: p.category,
    avatar_url: p.avatar_url,
    verified: p.verified,
    role: p.team.get(userId),
    inbox_unread: inboxUnread,
  };
}

export function followersCount(p: DevPage): number {
  // The bakery starts with one seeded follower and 1240 extra, giving 1241.
  return p.followers.size + p.extraFollowers;
}

/** Libya time: UTC plus two hours, all year. */
function libyaParts(now: Date) {
  // Moves the instant forward and then reads it with the UTC getters, so the machine's own time
  // zone has no effect. Thursday 22:30 UTC becomes 'fri' and "00:30".
  const t = new Date(now.getTime() + 2 * 3_600_000);
  // getUTCDay counts from Sunday as 0, so this list has to begin with 'sun', unlike WEEK.
  const day = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][t.getUTCDay()];
  const hhmm = `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}`;
  return { day, hhmm };
}

/** Whether the page is open now by its working hours, as the page header shows it; null without hours. */
export function openStatus(p: DevPage, now = new Date()) {
  const wh = p.working_hours;
  if (!wh || !wh.enabled) return null;
  const { day, hhmm } = libyaParts(now);
  const today = wh.schedule[day];
  // The opening minute counts as open and the closing minute does not. With 06:00 to 22:00,
  // "06:00" and "21:59" are open while "22:00" is closed.
  if (today && !today.closed && today.open <= hhmm && hhmm < today.close) {
    return { is_open: true, text: 'مفتوح الآن', closes_at: today.close, opens_at: null };
  }
  // The next opening: later today, else the next working day.
  if (today && !today.closed && hhmm < today.open)
    return { is_open: false, text: 'مغلق الآن', closes_at: null, opens_at: today.open };
  const order = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  // Starts at tomorrow and wraps around the week. For the bakery on a Thursday at 22:00, step 1
  // finds Friday closed and step 2 gives Saturday's 06:00. Step 7 comes back to today's weekday,
  // which matters for a page that opens one day a week and has already shut.
  for (let i = 1; i <= 7; i++) {
    const next = wh.schedule[order[(order.indexOf(day) + i) % 7]];
    if (next && !next.closed) return { is_open: false, text: 'مغلق الآن', closes_at: null, opens_at: next.open };
  }
  // Reached when no day of the week is open, so there is no next opening to report.
  return { is_open: false, text: 'مغلق الآن', closes_at: null, opens_at: null };
}

/** The page as a user entry: who the page's posts are by. */
export function pageAuthorJson(p: DevPage) {
  // The id is the page's, not a user's, and the two ranges overlap: page 1 and user 1 both exist.
  // Clients must check is_page before treating it as a user id.
  return {
    id: p.id,
    username: null,
    display_name: p.name,
    avatar_url: p.avatar_url,
    verified: p.verified,
    is_page: true,
    page: { id: p.id, handle: p.handle, name: p.name, avatar_url: p.avatar_url, verified: p.verified },
  };
}

export function reviewStats(p: DevPage) {
  const n = p.reviews.length;
  // The zero branch avoids dividing by zero, which would yield NaN. The average is rounded to one
  // decimal on return: ratings 5 and 4 give 4.5, and 5, 5 and 4 give 4.7.
  const avg = n ? p.reviews.reduce((s, r) => s + r.rating, 0) / n : 0;
  return { reviews_count: n, rating_avg: Math.round(avg * 10) / 10 };
}

/** GET /pages/{handle} for one viewer. */
export function pageJson(p: DevPage, viewer: DevUser, users: DevUser[]) {
  const mine = p.reviews.find((r) => r.userId === viewer.id);
  // Lists the whole team in the map's insertion order, whatever the role, not just those with the
  // 'admin' role. A member whose id matches no user is left out instead of failing the response.
  const admins = [...p.team.entries()].flatMap(([id, role]) => {
    const u = users.find((x) => x.id === id);
    return u ? [{ ...userJson(u), role, is_owner: role === 'owner' }] : [];
  });
  return {
    id: p.id,
    handle: p.handle,
    name: p.name,
    avatar_url: p.avatar_url,
    cover_url: p.cover_url,
    verified: p.verified,
    category: p.category,
    description: p.description,
    city: p.city,
    address: p.address,
    map_url: p.map_url,
    website: p.website,
    phone: p.phone,
    whatsapp: p.whatsapp,
    price_range: p.price_range,
    action_button: p.action_button,
    action_button_url: p.action_button_url,
    action_button_label: p.action_button_label,
    store_handle: p.store_handle,
    store_products: p.store_products,
    open_status: openStatus(p),
    working_hours: p.working_hours,
    auto_greeting: p.auto_greeting,
    faq_items: p.faq_items,
    role: p.team.get(viewer.id) ?? null,
    followed_by_me: p.followers.has(viewer.id),
    posts_count: p.posts.length,
    followers_count: followersCount(p),
    ...reviewStats(p),
    my_review: mine ? { rating: mine.rating, recommend: mine.recommend, content: mine.content } : null,
    admins,
    created_at: p.created_at,
  };
}

/** A page's post as the page's post list and the feed show it. */
export function pagePostJson(p: DevPage, post: DevPost, viewer: DevUser) {
  // Undefined means the viewer is not on the team. Any role makes the post `mine`, but can_manage
  // needs owner, admin or editor, so a moderator or analyst sees it as their page's post without
  // being able to manage it.
  const role = p.team.get(viewer.id);
  return {
    id: post.id,
    body: post.body,
    created_at: post.createdAt,
    edited_at: post.editedAt,
    is_pinned: post.pinned,
    author: pageAuthorJson(p),
    page: {
      handle: p.handle,
      name: p.name,
      avatar_url: p.avatar_url,
      verified: p.verified,
      followed: p.followers.has(viewer.id),
      mine: role !== undefined,
    },
    can_manage: role === 'owner' || role === 'admin' || role === 'editor',
    images: post.images,
    video: null,
    comment_count: post.commentCount,
    poll: null,
    ...reactionState(post, viewer.id),
  };
}
