import { photoPath } from './images';
import { areFriends } from './posts';
import { type DevUser, userJson } from './users';

export type DevStory = {
  id: number;
  ownerId: number;
  body: string;
  bg: string | null;
  image: string | null;
  audience: 'everyone' | 'friends' | 'only_me';
  createdAt: string;
  /** Viewer id → when the story was viewed. */
  viewers: Map<number, string>;
};

export const STORY_AUDIENCES = ['everyone', 'friends', 'only_me'] as const;
const DAY_MS = 24 * 3600_000;

/** A few stories of fatima, omar and aisha, published over the last hours; salem has none yet. */
export function seedStories(now = Date.now()): DevStory[] {
  const at = (hours: number) => new Date(now - hours * 3600_000).toISOString();
  const s = (id: number, ownerId: number, hours: number, d: Partial<DevStory>): DevStory => ({
    id,
    ownerId,
    body: '',
    bg: null,
    image: null,
    audience: 'everyone',
    createdAt: at(hours),
    viewers: new Map(),
    ...d,
  });
  return [
    s(1, 2, 5, { body: 'صباح الخير يا طرابلس ☀️', bg: 'sunset' }),
    s(2, 2, 3, { image: photoPath(900, 1600, 71), body: 'من شرفتي اليوم' }),
    s(3, 3, 4, { body: 'من يشاركني فطور الجمعة؟', bg: 'ocean' }),
    s(4, 4, 2, { image: photoPath(1080, 1920, 72) }),
    s(5, 4, 1, { body: 'للأصدقاء فقط 🤫', bg: 'rose', audience: 'friends' }),
  ];
}

/** Whether a viewer may see a story now: not expired, and within its audience. */
export function canSee(st: DevStory, viewer: number, now = Date.now()): boolean {
  if (now - Date.parse(st.createdAt) > DAY_MS) return false;
  if (st.ownerId === viewer) return true;
  if (st.audience === 'only_me') return false;
  return st.audience === 'everyone' || areFriends(st.ownerId, viewer);
}

export function storyJson(st: DevStory, viewer: number) {
  const own = st.ownerId === viewer;
  return {
    id: st.id,
    body: st.body,
    bg: st.bg,
    created_at: st.createdAt,
    seen: own || st.viewers.has(viewer),
    audience: st.audience,
    image: st.image ? { url: st.image } : null,
    views: own ? st.viewers.size : null,
  };
}

/** The groups of GET /stories: the viewer's own first, then the others by their latest story. */
export function storyGroups(all: DevStory[], viewer: DevUser, users: DevUser[]) {
  const seen = all.filter((st) => canSee(st, viewer.id));
  const owners = [...new Set(seen.map((st) => st.ownerId))];
  const latest = (id: number) => Math.max(...seen.filter((st) => st.ownerId === id).map((st) => Date.parse(st.createdAt)));
  owners.sort((a, b) => (a === viewer.id ? -1 : b === viewer.id ? 1 : latest(b) - latest(a)));
  return owners.map((id) => {
    const items = seen.filter((st) => st.ownerId === id).sort((a, b) => a.id - b.id).map((st) => storyJson(st, viewer.id));
    return { user: userJson(users.find((u) => u.id === id)!), is_me: id === viewer.id, all_seen: items.every((i) => i.seen), items };
  });
}
