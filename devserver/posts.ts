import { photoPath } from './images';
import type { DevPage } from './pages';
import { type DevUser, userJson } from './users';

export const REACTION_KINDS = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTION_KINDS)[number];

export type DevImage = { url: string; width: number; height: number };
export type DevVideo = { url: string; thumbnailUrl: string | null; width: number; height: number; durationS: number | null };
export type DevPoll = { options: { id: number; label: string }[]; votes: Map<number, number> };

export type DevPost = {
  id: number;
  authorId: number;
  body: string;
  createdAt: string;
  editedAt: string | null;
  pinned: boolean;
  /** Pinned on its author's profile (one post per author). */
  userPinned?: boolean;
  images: DevImage[];
  video: DevVideo | null;
  /** Views of the post's video, counted by POST /posts/{id}/view. */
  views: number;
  /** The page the post was written as, if any. */
  pageId: number | null;
  poll: DevPoll | null;
  commentCount: number;
  /** User id to reaction kind. */
  reactions: Map<number, ReactionKind>;
};

/** Who follows whom, and who are friends, among the seeded users. */
export const FOLLOWS: Record<number, number[]> = { 1: [2, 4], 2: [1, 3], 3: [1], 4: [1, 2] };
export const FRIENDS: [number, number][] = [
  [1, 2],
  [1, 3],
  [2, 4],
];

/** The key of a friendship in the state's table: the lower id first. */
export function friendKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function areFriends(a: number, b: number): boolean {
  return FRIENDS.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
}

const SHORT = [
  'صباح الخير من طرابلس ☀️ #طرابلس',
  'قهوة الصباح على الكورنيش، ما أجمل البحر اليوم.',
  'من يعرف مطعمًا جيدًا للأسماك في #بنغازي؟',
  'أخيرًا انتهيت من مشروع التخرج! شكرًا لكل من ساعدني 🎓',
  'الجو في الجبل الأخضر رائع هذه الأيام #ليبيا',
  'رمضان كريم على الجميع 🌙 #رمضان_كريم',
  'مباراة الأمس كانت ممتعة جدًا ⚽',
  'صور من رحلتنا إلى غدامس القديمة #ليبيا',
  'تجربة أول وصفة بازين في البيت 😄',
  'هل من ينصحني بكتاب جيد لهذا الأسبوع؟',
];

const LONG =
  'كانت رحلتنا إلى صبراتة من أجمل الرحلات هذا العام. وصلنا مع شروق الشمس، والمسرح الروماني يطلّ على البحر كأنه ' +
  'لوحة مرسومة. تجوّلنا بين الأعمدة القديمة وتحدّثنا مع أحد الحرّاس الذي يعرف كل حجر في المكان وقصته.\n' +
  'بعد الظهر جلسنا في مقهى صغير قرب الشاطئ، وشربنا الشاي بالنعناع مع الكاكاوية. أنصح كل من لم يزرها بعد أن يضعها ' +
  'في أول قائمة رحلاته، وأن يأخذ معه قبّعة وماءً كثيرًا، فالشمس هناك لا ترحم في الصيف.\n' +
  'سأنشر المزيد من الصور قريبًا إن شاء الله. #ليبيا #صبراتة';

const POLLS = [
  { body: 'أيّ مدينة تفضّل للعطلة القادمة؟', options: ['طرابلس', 'بنغازي', 'مصراتة', 'سبها'] },
  { body: 'ما أفضل وقت للرياضة؟', options: ['الصباح الباكر', 'المساء'] },
];

// Photo sizes as the uploads gave them: wide, tall, square, extreme and unknown ratios.
const SIZES: [number, number][] = [
  [1200, 900],
  [900, 1200],
  [1600, 900],
  [4000, 1000],
  [1000, 1000],
  [600, 1400],
  [0, 0],
];

/** The seeded clip: four seconds of drawn colour bars with a tone, 320 by 180. */
export const SEED_CLIP = '/media/clip/seed.webm';

/** A small fixed-seed generator, so every run seeds the same posts. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `count` posts by the seeded users with usernames, newest last in the array (the highest id). */
export function seedPosts(users: DevUser[], count = 300, now = Date.now()): DevPost[] {
  const authors = users.filter((u) => u.username && !u.banned).map((u) => u.id);
  const reactors = users.map((u) => u.id);
  const rnd = generator(7);
  const posts: DevPost[] = [];
  for (let id = 1; id <= count; id++) {
    const r = rnd();
    const poll = id % 9 === 0 ? POLLS[(id / 9) % POLLS.length] : null;
    const body = poll ? poll.body : id % 7 === 0 ? LONG : id % 23 === 0 ? '' : SHORT[id % SHORT.length];
    const photos = poll ? 0 : id % 23 === 0 ? 2 : r < 0.45 ? 0 : r < 0.75 ? 1 : 2 + Math.floor(rnd() * 4);
    const images = Array.from({ length: photos }, (_, k) => {
      const [w, h] = SIZES[(id + k * 3) % SIZES.length];
      return { url: photoPath(w, h, id * 10 + k), width: w, height: h };
    });
    const reactions = new Map<number, ReactionKind>();
    if (id % 4 !== 0) {
      for (const uid of reactors) {
        if (rnd() < 0.5) reactions.set(uid, rnd() < 0.5 ? 'like' : REACTION_KINDS[1 + Math.floor(rnd() * 5)]);
      }
    }
    // Every 13th post (not a poll) carries the seeded clip instead of photos.
    const video = !poll && id % 13 === 12 ? { url: SEED_CLIP, thumbnailUrl: photoPath(320, 180, id * 10), width: 320, height: 180, durationS: 4 } : null;
    posts.push({
      id,
      authorId: authors[id % authors.length],
      body,
      createdAt: new Date(now - (count - id) * 47 * 60_000).toISOString(),
      editedAt: id % 11 === 0 ? new Date(now - (count - id) * 40 * 60_000).toISOString() : null,
      pinned: id === count - 2,
      userPinned: false,
      images: video ? [] : images,
      video,
      views: video ? 1000 + id * 7 : 0,
      pageId: null,
      poll: poll ? { options: poll.options.map((label, i) => ({ id: id * 10 + i, label })), votes: new Map() } : null,
      commentCount: Math.floor(rnd() * 6),
      reactions,
    });
  }
  return posts;
}

/** The reaction state of a post for one viewer: what the like endpoints answer. */
export function reactionState(p: DevPost, viewerId: number) {
  const counts: Record<string, number> = {};
  for (const kind of p.reactions.values()) counts[kind] = (counts[kind] ?? 0) + 1;
  return { like_count: p.reactions.size, reactions: counts, my_reaction: p.reactions.get(viewerId) ?? null };
}

export function postJson(p: DevPost, viewer: DevUser, users: DevUser[], pages: DevPage[] = []) {
  const author = users.find((u) => u.id === p.authorId)!;
  const page = p.pageId === null ? undefined : pages.find((pg) => pg.id === p.pageId);
  let poll = null;
  if (p.poll) {
    const votes = [...p.poll.votes.values()];
    poll = {
      total: votes.length,
      my_vote: p.poll.votes.get(viewer.id) ?? null,
      options: p.poll.options.map((o) => ({ ...o, votes: votes.filter((v) => v === o.id).length })),
    };
  }
  return {
    id: p.id,
    body: p.body,
    created_at: p.createdAt,
    edited_at: p.editedAt,
    is_pinned: p.pinned,
    is_user_pinned: p.userPinned ?? false,
    author: userJson(author),
    page: page ? { id: page.id, handle: page.handle, name: page.name, avatar_url: page.avatar_url, verified: page.verified } : null,
    can_manage: author.id === viewer.id || !!page?.team.has(viewer.id),
    images: p.images,
    video: p.video
      ? { url: p.video.url, thumbnail_url: p.video.thumbnailUrl, width: p.video.width, height: p.video.height, duration: p.video.durationS, views: p.views }
      : null,
    comment_count: p.commentCount,
    poll,
    ...reactionState(p, viewer.id),
  };
}

/** The hashtags of a text, without their "#". */
export function hashtags(body: string): string[] {
  return [...body.matchAll(/#([\p{L}\p{N}_]+)/gu)].map((m) => m[1]);
}
