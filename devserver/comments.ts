import { encodeId } from '../src/ids';
import { photoPath } from './images';
import type { DevPage } from './pages';
import { type DevPost, type ReactionKind, REACTION_KINDS } from './posts';
import { type DevUser, userJson } from './users';

export type DevComment = {
  id: number;
  postId: number;
  parentId: number | null;
  authorId: number;
  /** The page the comment was written as, if any. */
  pageId: number | null;
  body: string;
  createdAt: string;
  image: { url: string; width: number; height: number } | null;
  /** A voice clip kept by the stand-in, served to signed-in users only. */
  audio?: { url: string } | null;
  /** User id to reaction kind. */
  reactions: Map<number, ReactionKind>;
};

/** The post whose thread holds links, a mention and a hashtag (the newest one), and the long thread. */
export const RICH_POST_ID = 300;
export const LONG_THREAD_POST_ID = 299;

const LINES = [
  'منشور جميل، شكرًا على المشاركة 👏',
  'أتفق معك تمامًا',
  'ما شاء الله، تبارك الرحمن',
  'متى كان هذا؟',
  'صورة رائعة 😍',
  'وأنا كذلك كنت هناك الأسبوع الماضي',
  'فكرة ممتازة، سأجربها',
  'الله يوفقك',
];

/**
 * Comments of the seeded posts, as many as each post's count says; the newest post gets a thread of
 * 25 with replies, links, a mention and a hashtag, and the one before it 500. "{origin}" in a body
 * stands for the web origin of the request that reads it.
 */
export function seedComments(posts: DevPost[], users: DevUser[], now = Date.now()): DevComment[] {
  const people = users.filter((u) => u.username && !u.banned).map((u) => u.id);
  const out: DevComment[] = [];
  let id = 1;
  for (const post of posts) {
    const count = post.id === RICH_POST_ID ? 25 : post.id === LONG_THREAD_POST_ID ? 500 : post.commentCount;
    let lastTop: number | null = null;
    for (let i = 0; i < count; i++) {
      // Every fourth comment answers the latest top-level one.
      const parentId = i % 4 === 3 ? lastTop : null;
      if (parentId === null) lastTop = id;
      const reactions = new Map<number, ReactionKind>();
      if (i % 3 === 0) reactions.set(people[(i + 1) % people.length], 'like');
      if (i % 5 === 0) reactions.set(people[(i + 2) % people.length], REACTION_KINDS[(i / 5) % REACTION_KINDS.length]);
      out.push({
        id,
        postId: post.id,
        parentId,
        authorId: people[(post.id + i) % people.length],
        pageId: null,
        body: LINES[(post.id + i) % LINES.length],
        createdAt: new Date(now - (count - i) * 3 * 60_000).toISOString(),
        image: null,
        reactions,
      });
      id++;
    }
    post.commentCount = count;
  }
  // The rich thread's first comments, by fatima: links of the site, a mention and a hashtag.
  const rich = out.filter((c) => c.postId === RICH_POST_ID);
  rich[0].authorId = 2;
  rich[0].body = `شاهدوا هذا المنشور {origin}/p/${encodeId(298, 'post')} وتابعوا @Omar #ليبيا`;
  rich[1].body = 'رابط مختصر للبث: {origin}/LiveStart1 ورابط خارجي https://example.com/about.';
  rich[2].image = { url: photoPath(800, 600, 9001), width: 800, height: 600 };
  return out;
}

/** Counts per kind, in the order of the kinds. */
export function commentReactionState(c: DevComment, viewerId: number) {
  const counts: Record<string, number> = {};
  for (const kind of REACTION_KINDS) {
    let n = 0;
    for (const k of c.reactions.values()) if (k === kind) n++;
    if (n) counts[kind] = n;
  }
  return { reactions: counts, my_reaction: c.reactions.get(viewerId) ?? null };
}

export function commentJson(c: DevComment, viewer: DevUser, users: DevUser[], pages: DevPage[], posts: DevPost[], origin: string) {
  const author = users.find((u) => u.id === c.authorId)!;
  const page = c.pageId === null ? undefined : pages.find((p) => p.id === c.pageId);
  const post = posts.find((p) => p.id === c.postId);
  const authorMap = page
    ? { ...userJson(author), display_name: page.name, avatar_url: page.avatar_url, verified: page.verified, page: { id: page.id, handle: page.handle, name: page.name } }
    : userJson(author);
  return {
    id: c.id,
    post_id: c.postId,
    parent_id: c.parentId,
    body: c.body.replaceAll('{origin}', origin),
    created_at: c.createdAt,
    author: authorMap,
    can_manage: post?.authorId === viewer.id || (page !== undefined && page.team.has(viewer.id)),
    image: c.image,
    audio: c.audio ?? null,
    ...commentReactionState(c, viewer.id),
  };
}
