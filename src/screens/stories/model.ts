// The stories: one story, one user's group, their backgrounds, and the tray's list held for the app.
import { Platform, type ViewStyle } from 'react-native';

import { api, mediaUrl } from '../../api';
import { type UserJson, User, _id, _time, asMap, flag, isMap, requiredList, text } from '../../models';
import { ChangeNotifier } from '../../notifier';
import { session } from '../../session';

/** One story: a text on a coloured background, or a photo with an optional caption. */
export class StoryItem {
  readonly id: string;
  readonly body: string;
  readonly bg: string | null;
  readonly createdAt: Date;
  seen: boolean;
  readonly audience: string;
  readonly image: string | null;
  readonly views: number | null;

  constructor(json: unknown) {
    const m = asMap(json);
    const id = _id(m.id);
    if (id === undefined) throw new Error('a story needs an id');
    this.id = id;
    this.body = text(m, 'body') ?? '';
    this.bg = text(m, 'bg') ?? null;
    this.createdAt = _time(m.created_at);
    this.seen = flag(m, 'seen');
    this.audience = text(m, 'audience') ?? 'everyone';
    const image = isMap(m.image) ? text(m.image, 'url') : undefined;
    this.image = image === undefined ? null : mediaUrl(image);
    this.views = typeof m.views === 'number' && Number.isFinite(m.views) ? Math.trunc(m.views) : null;
  }
}

/** One user's current stories, in order; the viewer removes a deleted one in place. */
export class StoryGroup {
  readonly user: User;
  readonly isMe: boolean;
  readonly allSeen: boolean;
  readonly items: StoryItem[];

  constructor(json: unknown) {
    const m = asMap(json);
    this.user = new User({ ...asMap(m.user) } as UserJson);
    this.isMe = flag(m, 'is_me');
    this.allSeen = flag(m, 'all_seen');
    this.items = requiredList(m, 'items').map((i) => new StoryItem(i));
  }
}

/** Who sees a story, in the order the composer offers them, with the viewer's short label. */
export const AUDIENCES = [
  { key: 'everyone', label: 'الجميع' },
  { key: 'friends', label: 'الأصدقاء' },
  { key: 'only_me', label: 'أنا فقط' },
] as const;

export function audienceLabel(key: string): string {
  return AUDIENCES.find((a) => a.key === key)?.label ?? 'الجميع';
}

/** The background palette of text stories, in the composer's order. */
export const STORY_BACKGROUNDS: Record<string, [string, string]> = {
  emerald: ['#0F8A70', '#064237'],
  night: ['#26324A', '#0B0F19'],
  sunset: ['#FF8A3D', '#C2185B'],
  ocean: ['#22A6D8', '#1D3F9E'],
  rose: ['#F07AA8', '#8E3BD1'],
  sand: ['#E3B66B', '#9A6A2A'],
};

// What a screen reader says for each background.
export const BACKGROUND_NAMES: Record<string, string> = {
  emerald: 'زمردي',
  night: 'ليلي',
  sunset: 'غروب',
  ocean: 'محيط',
  rose: 'وردي',
  sand: 'رملي',
};

/** The two colours of a palette key; "emerald" for none or an unknown key. */
export function storyGradient(key: string | null | undefined): [string, string] {
  return (key && STORY_BACKGROUNDS[key]) || STORY_BACKGROUNDS.emerald;
}

/**
 * The gradient as a CSS value for a box of the given width-to-height ratio: from the point (-0.35, -1)
 * to the point (0.35, 1) of the box (x from -1 at the left edge to 1 at the right, y from -1 at the top
 * to 1 at the bottom). A CSS angle alone would put the colour ends at the box's corners, so the angle
 * follows the box's shape and the two stops sit where those points fall on the gradient line.
 */
export function storyGradientCss(key: string | null | undefined, aspect: number): string {
  const [a, b] = storyGradient(key);
  const w = Number.isFinite(aspect) && aspect > 0 ? aspect : 9 / 16;
  // In a box of height 1: the line runs 0.35·w across while it runs 1 down.
  const dx = 0.35 * w;
  const angle = 180 - (Math.atan(dx) * 180) / Math.PI;
  // The gradient line's length (the box projected on it) and the points' half distance along it.
  const span = Math.hypot(dx, 1);
  const length = (w * dx + 1) / span;
  const half = span / 2 / length;
  const pct = (f: number) => `${(f * 100).toFixed(2)}%`;
  return `linear-gradient(${angle.toFixed(3)}deg, ${a} ${pct(0.5 - half)}, ${b} ${pct(0.5 + half)})`;
}

/** A view's background in a palette key's gradient, for a box of the given width-to-height ratio. */
export function storyFill(key: string | null | undefined, aspect: number): ViewStyle {
  const css = storyGradientCss(key, aspect);
  const base = storyGradient(key)[0];
  return (
    Platform.OS === 'web'
      ? { backgroundColor: base, backgroundImage: css }
      : { backgroundColor: base, experimental_backgroundImage: css }
  ) as ViewStyle;
}

/** The stories of the home feed, in the server's order; none until the first load succeeds. */
export class Stories extends ChangeNotifier {
  groups: StoryGroup[] | null = null;
  private watching = false;

  /** Loads the groups; never fails to its caller, and a failure keeps the last list. */
  async load(): Promise<void> {
    this.watchSignOut();
    const asker = session.me?.id;
    try {
      const answer = await api.get('/stories');
      // An answer of another shape, or one group that cannot be read, leaves the tray as it was.
      const groups = requiredList(asMap(answer), 'items').map((g) => new StoryGroup(g));
      // An answer for an account that has signed out since is not this user's tray.
      if (session.me?.id !== asker) return;
      this.groups = groups;
      this.notify();
    } catch {
      // Nothing to report: the tray keeps what it showed.
    }
  }

  // The tray is emptied at sign-out, so the next account never sees the previous account's stories.
  private watchSignOut() {
    if (this.watching) return;
    this.watching = true;
    session.listen(() => {
      if (!session.me && this.groups) {
        this.groups = null;
        this.notify();
      }
    });
  }
}

export const stories = new Stories();
