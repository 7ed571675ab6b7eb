/*
 * Fetches the stories feed, draws it as a strip of ringed avatars, plays the stories full screen
 * and publishes new ones. The shared stories object holds the groups: load() replaces them and
 * notifies, and the tray redraws from them. A tap opens the viewer, which picks its groups and
 * starting place once and hands them to a StoryRun; that object owns the place, the clock and the
 * pause flags, while React state merely mirrors the place for drawing. Gestures, the clock's end
 * and the buttons act through the StoryRun, and moving to another place goes through its show(),
 * which marks the story seen, restarts the clock and redraws. The composer posts a form, stores a
 * result for its opener and goes back. The viewer changes the group and item objects in place, so
 * when it was opened from the tray both work on the same objects until the next load.
 */
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Image } from 'expo-image';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  type TextInput as RNTextInput,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { MultipartForm, api, imagePart, mediaUrl, seg } from '../../api';
import { ignoreFailure } from '../../failure';
import { type JsonMap, type UserJson, User, _id, _time, asMap, flag, isMap, list, requiredList, text } from '../../models';
import { pushForResult, pushUntilClosed, setResult, type ScreenProps } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { type PickedFile, mediaPicker } from '../../platform/media_picker';
import { session } from '../../session';
import { Avatar, GhostButton, NetImage, PrimaryButton, UserName, timeAgo, toast } from '../../ui/common';
import { afterNextFrame } from '../../ui/frames';
import { AppBar } from '../../ui/kit/app_bar';
import { useShownRef } from '../../ui/kit/hooks';
import { useAskBeforeLeaving } from '../../ui/confirm';
import { showOverlay, showSheet } from '../../ui/overlay';
import { openProfile } from '../../ui/post_card';
import { useTokens } from '../../ui/look';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { LiveRing, LiveTag, liveNow } from '../live';

/** One story: a text on a coloured background, or a photo with an optional caption. */
export class StoryItem {
  readonly id: string;
  readonly body: string;
  /**
   * Null when the server names no background; storyGradient() then falls back to emerald.
   */
  readonly bg: string | null;
  readonly createdAt: Date;
  /**
   * Mutable, unlike its neighbours: StoryRun.show() sets it when the story is played. The group's
   * allSeen does not follow, so a tray ring changes after the next load.
   */
  seen: boolean;
  readonly audience: string;
  /**
   * Null makes this a text story; otherwise the body is drawn as the photo's caption.
   */
  readonly image: string | null;
  readonly views: number | null;

  constructor(json: unknown) {
    const m = asMap(json);
    const id = _id(m.id);
    // An item without an id cannot be reported as viewed, listed or deleted. The error aborts the
    // whole load(), which then keeps the previous tray.
    if (id === undefined) throw new Error('a story needs an id');
    this.id = id;
    this.body = text(m, 'body') ?? '';
    this.bg = text(m, 'bg') ?? null;
    this.createdAt = _time(m.created_at);
    this.seen = flag(m, 'seen');
    this.audience = text(m, 'audience') ?? 'everyone';
    // The address is read from a nested object, so an image sent in another form, such as a bare
    // string, counts as no photo.
    const image = isMap(m.image) ? text(m.image, 'url') : undefined;
    this.image = image === undefined ? null : mediaUrl(image);
    // Whole numbers only: 12.7 becomes 12, and a missing or non-finite count becomes null, which
    // the viewer's pill shows as 0.
    this.views = typeof m.views === 'number' && Number.isFinite(m.views) ? Math.trunc(m.views) : null;
  }
}

/** One user's current stories, in order; the viewer removes a deleted one in place. */
export class StoryGroup {
  readonly user: User;
  readonly isMe: boolean;
  readonly allSeen: boolean;
  /**
   * The reference is fixed but the array is not: StoryRun.removed() splices a deleted story out of
   * it.
   */
  readonly items: StoryItem[];

  constructor(json: unknown) {
    const m = asMap(json);
    // The spread gives User a top-level object of its own instead of the one inside the server's
    // answer.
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
  // An unknown key gets the label of "everyone", matching the default that StoryItem uses for a
  // missing audience.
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
const BACKGROUND_NAMES: Record<string, string> = {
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
  // A ratio of zero, below zero or not finite, as from a height of 0, would break the division and
  // the angle, so a portrait 9:16 box stands in.
  const w = Number.isFinite(aspect) && aspect > 0 ? aspect : 9 / 16;
  // In a box of height 1: the line runs 0.35·w across while it runs 1 down.
  const dx = 0.35 * w;
  // In CSS 180deg points straight down and smaller angles lean to the right. For a 9:16 box dx is
  // 0.197, its arctangent is 11.138 degrees, and the result is 168.862deg.
  const angle = 180 - (Math.atan(dx) * 180) / Math.PI;
  // The gradient line's length (the box projected on it) and the points' half distance along it.
  const span = Math.hypot(dx, 1);
  // CSS measures percentages along a line just long enough to reach the corners, which is longer
  // than the wanted span. For 9:16 the span is 1.0192 and this length 1.0898.
  const length = (w * dx + 1) / span;
  // Half the span as a share of the full line, measured from its middle. For 9:16 it is 0.4676,
  // which puts the stops at 3.24% and 96.76%.
  const half = span / 2 / length;
  const pct = (f: number) => `${(f * 100).toFixed(2)}%`;
  return `linear-gradient(${angle.toFixed(3)}deg, ${a} ${pct(0.5 - half)}, ${b} ${pct(0.5 + half)})`;
}

/** A view's background in a palette key's gradient, for a box of the given width-to-height ratio. */
export function storyFill(key: string | null | undefined, aspect: number): ViewStyle {
  const css = storyGradientCss(key, aspect);
  // The first colour lies under the gradient, so the box is still coloured wherever the gradient
  // is not drawn.
  const base = storyGradient(key)[0];
  // React Native takes gradients under an experimental style name while the web takes the CSS one.
  // The cast is there because the two branches do not share one plain ViewStyle shape.
  return (
    Platform.OS === 'web'
      ? { backgroundColor: base, backgroundImage: css }
      : { backgroundColor: base, experimental_backgroundImage: css }
  ) as ViewStyle;
}

/** The stories of the home feed, in the server's order; none until the first load succeeds. */
export class Stories extends ChangeNotifier {
  /**
   * Null and an empty list differ: null makes the tray draw placeholders, an empty list means the
   * server answered with no groups.
   */
  groups: StoryGroup[] | null = null;
  /**
   * Keeps load(), which runs many times, from adding a second session listener.
   */
  private watching = false;

  /** Loads the groups; never fails to its caller, and a failure keeps the last list. */
  async load(): Promise<void> {
    // Registered before the request goes out, so a sign-out is noticed even if this first load
    // never succeeds.
    this.watchSignOut();
    // Captured before the wait and compared after it. If one account signs out and another signs
    // in meanwhile, the ids differ and the answer is dropped.
    const asker = session.me?.id;
    try {
      const answer = await api.get('/stories');
      // An answer of another shape, or one group that cannot be read, leaves the tray as it was.
      const groups = requiredList(asMap(answer), 'items').map((g) => new StoryGroup(g));
      // An answer for an account that has signed out since is not this user's tray.
      if (session.me?.id !== asker) return;
      // A new array of new objects takes the old one's place. An open viewer keeps the array it
      // started with, so a reload does not move it to another story.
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
      // The session also notifies about other changes; the list is cleared just when no user is
      // left and there is something to clear.
      if (!session.me && this.groups) {
        this.groups = null;
        this.notify();
      }
    });
  }
}

export const stories = new Stories();

/**
 * The sweep is approximated by 48 short arcs of one flat colour each, 7.5 degrees apart.
 */
const RING_STOPS = 48;

/** Points of a circle's arc from angle a to b (radians, clockwise from the right). */
function arc(cx: number, cy: number, r: number, a: number, b: number): string {
  const p = (t: number) => `${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
  // The flags 0 0 1 ask for the short way round, clockwise, so this holds for arcs of less than
  // half a turn.
  return `M${p(a)} A${r} ${r} 0 0 1 ${p(b)}`;
}

/**
 * Blends two colours channel by channel, with t from 0 (all a) to 1 (all b). Both must be written
 * as # and six hex digits, because the channels are cut out by position; black and white at 0.5
 * give rgb(128,128,128).
 */
function mix(a: string, b: string, t: number): string {
  const n = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  const c = [0, 1, 2].map((i) => Math.round(n(a, i) + (n(b, i) - n(a, i)) * t));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/** The colour of the ring's sweep at a fraction of the turn: accent, accentHover, gold, accent. */
function sweepColour(stops: string[], f: number): string {
  // With four stops there are three stretches: f = 0.5 gives 1.5, which is halfway between the
  // second and the third stop.
  const at = f * (stops.length - 1);
  // The upper limit matters at f = 1, where the floor would name the last stop and the next one
  // would not exist.
  const i = Math.min(stops.length - 2, Math.floor(at));
  return mix(stops[i], stops[i + 1], at - i);
}

/**
 * Both viewed and plain draw the flat line; plain is for the user's own entry while it has no
 * stories. Without onTap the ring is disabled and has no button role.
 */
type RingProps = { user: User; viewed: boolean; size: number; onTap?: () => void; badge?: ReactNode; plain?: boolean };

/** An avatar in its story ring: a colour sweep while there are stories to see, a flat line otherwise. */
export const StoryRing = memo(function StoryRing({ user, viewed, size, onTap, badge, plain = false }: RingProps) {
  const t = useTokens();
  // Leaves 3 on each side for the ring. For size 64 the box is 70 and the radius 33.5, so a stroke
  // 3 wide covers 32 to 35 and exactly meets both the disc and the edge of the box.
  const box = size + 6;
  const r = box / 2 - 1.5;
  // mix() needs six hex digits, so an alpha part is cut off, and a colour in another notation,
  // including the short # form, becomes black.
  const hex = (c: string) => (c.startsWith('#') && c.length >= 7 ? c.slice(0, 7) : '#000000');
  const stops = [t.accent, t.accentHover, t.gold, t.accent].map(hex);
  // The sweep's starting angle in radians, about 200 degrees clockwise from the right, so the two
  // ends of the sweep meet at the left, slightly above the middle. Both are accent, which hides
  // the joint.
  const turn = 3.49;
  // Width of the surface-coloured gap between ring and picture. It is taken off both sides, so
  // size 64 leaves an avatar of 58 or 60.
  const inset = t.pro ? 3 : 2;
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      style={{ width: box, height: box }}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={user.name}
    >
      <Svg width={box} height={box} style={StyleSheet.absoluteFill}>
        {viewed || plain ? (
          <Circle cx={box / 2} cy={box / 2} r={r} stroke={t.line} strokeWidth={3} fill="none" />
        ) : (
          Array.from({ length: RING_STOPS }, (_, i) => {
            const a = turn + (i / RING_STOPS) * 2 * Math.PI;
            // Each arc runs 5% into the next one, which covers the hairline gaps that would show
            // between arcs that merely touch.
            const b = turn + ((i + 1.05) / RING_STOPS) * 2 * Math.PI;
            return (
              <Path
                key={i}
                d={arc(box / 2, box / 2, r, a, b)}
                stroke={sweepColour(stops, (i + 0.5) / RING_STOPS)}
                strokeWidth={3}
                fill="none"
              />
            );
          })
        )}
      </Svg>
      <View
        style={[
          styles.disc,
          { top: 3, start: 3, width: size, height: size, borderRadius: size / 2, backgroundColor: t.surface },
        ]}
      >
        <Avatar user={user} size={size - 2 * inset} />
      </View>
      {badge ? <View style={styles.badge}>{badge}</View> : null}
    </Pressable>
  );
});

// Groups handed to the viewer by a screen other than the tray (a profile plays one user's stories).
const handedGroups = new Map<string, StoryGroup[]>();
/**
 * Counts up for the life of the process, so two viewers open at once never share an entry.
 */
let handoffCount = 0;

/** Plays the given groups in the viewer, from the first; completes when it has closed. */
export async function playStoryGroups(groups: StoryGroup[]): Promise<void> {
  const handoff = String(++handoffCount);
  // Must be stored before the page is pushed, because the viewer looks the groups up during its
  // first render. The route carries just the key.
  handedGroups.set(handoff, groups);
  try {
    await pushUntilClosed('StoryViewer', { groupIndex: 0, handoff });
  } finally {
    // Runs even if opening fails, so the map does not keep groups of viewers that are gone. The
    // viewer took its own reference at the start and does not need the entry later.
    handedGroups.delete(handoff);
  }
}

/** Opens the viewer on a group of the tray; the tray reloads however the viewer ends. */
export async function openStories(group: number): Promise<void> {
  await pushUntilClosed('StoryViewer', { groupIndex: group });
  // The viewer updates the seen mark of single stories but not allSeen, so the fresh answer is
  // what turns a ring flat.
  void stories.load();
}

/** Opens the composer; a published story reloads the tray. */
export async function newStory(): Promise<void> {
  // The composer sets true just after a successful post; leaving it in another way gives no such
  // result and no reload from here.
  if ((await pushForResult('StoryNewScreen')) === true) void stories.load();
}

/**
 * Takes a User or raw JSON. An empty display name is passed over like a missing one, then the
 * username is tried, and the last resort is an empty label.
 */
const labelOf = (u: User | JsonMap) => {
  const m = u instanceof User ? u.json : u;
  return text(m, 'display_name') || text(m, 'username') || '';
};

/** The strip at the top of the home feed: the user's own ring, who is live now, and the others' stories. */
export function StoryTray() {
  const t = useTokens();
  const groups = useNotifier(stories, (s) => s.groups);
  const lives = useNotifier(liveNow, (l) => l.items);
  const me = useNotifier(session, (s) => s.me);

  const shown = useShown();

  useEffect(() => {
    void stories.load();
  }, []);
  // A covered feed does not keep the lives reloading.
  useEffect(() => {
    // Each hold() is paired with the release() of its cleanup, which runs when the feed is covered
    // as well as when the tray unmounts.
    if (!shown) return;
    liveNow.hold();
    return () => liveNow.release();
  }, [shown]);

  // The user's own group is drawn first but stays at its place in groups. The list below returns
  // null for it instead of filtering it out, because openStories() needs indexes into the full
  // list.
  const mine = groups?.find((g) => g.isMe) ?? null;
  return (
    <View style={[styles.tray, { backgroundColor: t.surface }]} testID="story-tray">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {groups === null ? (
          Array.from({ length: 5 }, (_, i) => (
            <View key={i} style={styles.entry} testID="story-placeholder">
              <View style={[styles.placeholderDisc, { backgroundColor: t.surface2 }]} />
              <View style={[styles.placeholderBar, { backgroundColor: t.surface2 }]} />
            </View>
          ))
        ) : (
          <>
            {me ? (
              <Entry label="قصتك">
                <StoryRing
                  user={me}
                  viewed={false}
                  plain={!mine}
                  size={64}
                  onTap={() => void (mine ? openStories(groups.indexOf(mine)) : newStory())}
                  badge={
                    <Pressable
                      onPress={() => void newStory()}
                      accessibilityRole="button"
                      accessibilityLabel="قصة جديدة"
                      style={[styles.plus, { backgroundColor: t.accent, borderColor: t.surface }]}
                    >
                      <SiteIcon icon={SiteIcons.plus} size={14} color={t.onAccent} />
                    </Pressable>
                  }
                />
              </Entry>
            ) : null}
            {(lives ?? []).map((live, i) => {
              // A live entry without a user object is skipped, as there would be neither a name
              // nor an avatar to draw.
              const user = isMap(live.user) ? new User(live.user as UserJson) : null;
              if (!user) return null;
              return (
                <Entry key={`live-${i}`} label={labelOf(user)}>
                  <LiveEntry user={user} />
                </Entry>
              );
            })}
            {groups.map((g, i) =>
              g.isMe ? null : (
                <Entry key={`${g.user.id}-${i}`} label={labelOf(g.user)}>
                  <StoryRing user={g.user} viewed={g.allSeen} size={64} onTap={() => void openStories(i)} />
                </Entry>
              ),
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

function Entry({ label, children }: { label: string; children: ReactNode }) {
  const t = useTokens();
  return (
    <View style={styles.entry}>
      {children}
      <Text numberOfLines={1} style={[styles.label, { color: t.fg }]} testID="story-label">
        {label}
      </Text>
    </View>
  );
}

/** A live user of the tray: the live ring with its tag; a tap opens the live. */
function LiveEntry({ user }: { user: User }) {
  // Without a username there is no live to address, so the entry still shows but a tap does
  // nothing.
  const username = text(user.json, 'username');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${user.name} مباشر`}
      onPress={() => username && void pushUntilClosed('LiveWatchScreen', { username })}
    >
      <LiveRing avatar={<Avatar user={user} size={64} />} ringWidth={2} />
      <View style={styles.liveTag} pointerEvents="none">
        <LiveTag />
      </View>
    </Pressable>
  );
}

// The composer's preview has a story's own shape.
const PREVIEW_ASPECT = 9 / 16;

/**
 * Positions use start and end rather than left and right, so React Native mirrors them in a
 * right-to-left layout. The preview's ratio is the same constant that is passed to storyFill(),
 * which keeps the gradient right for the box; at the full width of 340 it is about 604 high.
 */
const styles = StyleSheet.create({
  tray: { height: 112, justifyContent: 'center' },
  row: { paddingHorizontal: 10, gap: 10, alignItems: 'flex-start' },
  entry: { width: 72, alignItems: 'center', gap: 4 },
  label: { fontSize: 12, textAlign: 'center', width: 72 },
  disc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', bottom: -2, end: -2 },
  plus: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  placeholderDisc: { width: 64, height: 64, borderRadius: 32, margin: 3 },
  placeholderBar: { width: 44, height: 8, borderRadius: 4 },
  liveTag: { position: 'absolute', bottom: -8, start: 0, end: 0, alignItems: 'center' },
  page: { flex: 1 },
  column: { padding: 16, gap: 12 },
  preview: {
    width: '100%',
    maxWidth: 340,
    aspectRatio: PREVIEW_ASPECT,
    alignSelf: 'center',
    borderRadius: 18,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  black: { backgroundColor: '#000' },
  centreText: { padding: 20 },
  captionBox: {
    position: 'absolute',
    bottom: 16,
    start: 16,
    end: 16,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 12,
    paddingHorizontal: 10,
  },
  storyText: { color: '#fff', textAlign: 'center', borderWidth: 0, padding: 0 },
  bigText: { fontSize: 26, fontWeight: '700', lineHeight: 38 },
  captionText: { fontSize: 15, lineHeight: 22, paddingVertical: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
  swatchRing: { borderWidth: 2, borderRadius: 18, padding: 2 },
  swatch: { width: 28, height: 28, borderRadius: 14 },
  heading: { fontWeight: '700', fontSize: 15 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 12 },
  optionText: { flex: 1, gap: 2 },
});

/**
 * The limit itself is allowed: the composer refuses a photo of more than 10,485,760 bytes.
 */
export const MAX_STORY_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Enforced by the text field, for plain texts and photo captions alike.
 */
const STORY_TEXT_MAX = 250;

const AUDIENCE_OPTIONS = [
  { key: 'everyone', label: 'الجميع', icon: SiteIcons.globe, subtitle: 'كل أعضاء جلفو' },
  { key: 'friends', label: 'الأصدقاء', icon: SiteIcons.users, subtitle: 'أصدقاؤك فقط' },
  { key: 'only_me', label: 'أنا فقط', icon: SiteIcons.lock, subtitle: 'لا يراها غيرك' },
] as const;

// The audience of the last publish in this run; every new composer starts with it.
let lastAudience = 'everyone';

/** A new story's form: "body" as typed, "bg", "audience", then the photo. */
export function storyForm(d: { body: string; bg: string; audience: string; image: PickedFile | null }): MultipartForm {
  const form = new MultipartForm().field('body', d.body).field('bg', d.bg).field('audience', d.audience);
  // The part is described from the file's name, or from its address when it has no name. The uri
  // comes after the spread so that the picked file's address wins over one in the part.
  if (d.image) form.file('image', { ...imagePart(d.image.name || d.image.uri), uri: d.image.uri });
  return form;
}

/** Writes one story: a text on a coloured background, or a photo with a caption, for one audience. */
export function StoryNewScreen({ route, navigation }: ScreenProps<'StoryNewScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const [image, setImage] = useState<PickedFile | null>(null);
  const [body, setBody] = useState('');
  const [bg, setBg] = useState('emerald');
  // Just the starting value: choosing another audience stays in this composer until something is
  // published.
  const [audience, setAudience] = useState(lastAudience);
  const [busy, setBusy] = useState(false);
  // Asks before leaving while there is a photo or some text other than spaces. A successful
  // publish calls letLeave() first, so it goes back without the question.
  const letLeave = useAskBeforeLeaving(navigation, !!image || body.trim().length > 0, 'تجاهل القصة؟ سيضيع ما كتبته وما اخترته.');
  // A ref and not the busy state, because state changes with the next render and two quick taps
  // could both still read false.
  const sending = useRef(false);
  const shown = useShownRef();

  const pick = async () => {
    const file = await mediaPicker.pickPhoto({ quality: 88, maxWidth: 2560 });
    // Nothing was picked, or the composer closed while the picker was open; an earlier photo stays
    // as it is.
    if (!file || !shown.current) return;
    // A size the picker does not report passes here, so this check spares a useless upload but
    // does not guarantee the limit.
    if (file.size !== undefined && file.size > MAX_STORY_IMAGE_BYTES)
      return toast('حجم الصورة كبير جدًا (الحد 10 ميغابايت)');
    setImage(file);
  };

  // Spaces alone do not count as text, but the body is sent as typed, untrimmed. With a photo the
  // text may be empty.
  const canPublish = !!image || body.trim().length > 0;
  const publish = async () => {
    // A second tap before the first request ends sends nothing.
    if (sending.current || !canPublish) return;
    sending.current = true;
    setBusy(true);
    // Kept before the request, so the choice also carries over to the next composer when this
    // publish fails.
    lastAudience = audience;
    try {
      await api.post('/stories', storyForm({ body, bg, audience, image }));
      if (shown.current) {
        toast('نُشرت قصتك، وستختفي بعد 24 ساعة');
        // The viewer can replace itself with this screen, and then no newStory() is waiting to
        // reload the tray.
        void stories.load();
        // The order counts: the result has to be in place and the leaving question switched off
        // before goBack() closes the page.
        setResult(route.key, true);
        letLeave();
        navigation.goBack();
      }
    } catch (e) {
      // The form keeps its text and photo after a failure, so the user can try again.
      if (shown.current) toast(e);
    } finally {
      sending.current = false;
      // Needed after a failure, when the composer stays open; once it has closed, its state is
      // left alone.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title="قصة جديدة"
        onBack={navigation.goBack}
        backIcon={SiteIcons.close}
        actions={<PrimaryButton small label="نشر" busyLabel="جارٍ النشر…" busy={busy} onTap={canPublish ? () => void publish() : undefined} />}
      />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.preview, image ? styles.black : storyFill(bg, PREVIEW_ASPECT)]} testID="story-preview">
          {image ? <NetImage uri={image.uri} style={StyleSheet.absoluteFill} contentFit="contain" /> : null}
          <View style={image ? styles.captionBox : styles.centreText}>
            <TextInput
              value={body}
              onChangeText={setBody}
              multiline
              maxLength={STORY_TEXT_MAX}
              numberOfLines={image ? 4 : 12}
              placeholder={image ? 'أضف تعليقًا…' : 'اكتب شيئًا…'}
              placeholderTextColor="rgba(255,255,255,0.6)"
              style={[styles.storyText, image ? styles.captionText : styles.bigText]}
              testID="story-text"
            />
          </View>
        </View>
        <View style={styles.wrap}>
          <GhostButton
            small
            icon={SiteIcons.image}
            label={image ? 'تغيير الصورة' : 'إضافة صورة'}
            onTap={() => void pick()}
          />
          {image ? <GhostButton small label="نص فقط" onTap={() => setImage(null)} /> : null}
          {!image
            ? Object.keys(STORY_BACKGROUNDS).map((key) => (
                <Pressable
                  key={key}
                  onPress={() => setBg(key)}
                  accessibilityRole="button"
                  accessibilityLabel={`خلفية ${BACKGROUND_NAMES[key]}`}
                  accessibilityState={{ selected: key === bg }}
                  style={[styles.swatchRing, { borderColor: key === bg ? t.accent : t.line }]}
                >
                  <View style={[styles.swatch, storyFill(key, 1)]} />
                </Pressable>
              ))
            : null}
        </View>
        <Text style={[styles.heading, { color: t.fg }]}>من يرى القصة؟</Text>
        {AUDIENCE_OPTIONS.map((o) => {
          const on = o.key === audience;
          return (
            <Pressable
              key={o.key}
              onPress={() => setAudience(o.key)}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              accessibilityLabel={o.label}
              style={[
                styles.option,
                {
                  backgroundColor: on ? t.accentSoft : t.surface,
                  borderColor: on ? t.accent : t.line,
                  borderRadius: t.radius,
                },
              ]}
            >
              <SiteIcon icon={o.icon} size={22} color={on ? t.accent : t.muted} />
              <View style={styles.optionText}>
                <Text style={{ color: t.fg, fontWeight: '700' }}>{o.label}</Text>
                <Text style={{ color: t.muted, fontSize: 12.5 }}>{o.subtitle}</Text>
              </View>
            </Pressable>
          );
        })}
        <Text style={{ color: t.muted, fontSize: 12.5 }}>تختفي القصة تلقائيًا بعد 24 ساعة. تُفحص الصور قبل نشرها.</Text>
      </ScrollView>
    </View>
  );
}

// ─── The story viewer ──────────────────────────────────────────────────────────────────────────

const STORY_MS = 6000;
/**
 * Compared with the whole sideways movement of a drag, in layout pixels. Exactly 70 is not enough.
 */
const TURN_PX = 70;
/**
 * Vertical speed in pixels per second, positive downwards, so a fling upwards never closes.
 */
const CLOSE_FLING = 400;
/**
 * The second escape is a variation selector asking for the arrow's plain text form instead of an
 * emoji. The prefix is added on sending, so it does not count towards the reply field's limit of
 * 500.
 */
const REPLY_PREFIX = '\u21A9\uFE0E ردًّا على قصتك: ';

/** Where the viewer stands: a group and a story in it. */
export type StoryPlace = { gi: number; ii: number };

/** The first story of a group not seen yet; the first one when all are seen. */
export function firstUnseen(group: StoryGroup): number {
  // With stories seen, seen and unseen the result is 2. An empty group also gives 0, so callers
  // still have to check that a story exists there.
  const i = group.items.findIndex((s) => !s.seen);
  return i < 0 ? 0 : i;
}

/** The story after this one: the next of the group, else the next group's first; null closes. */
export function nextPlace(groups: StoryGroup[], { gi, ii }: StoryPlace): StoryPlace | null {
  // With groups of two and three stories, (0,0) leads to (0,1), then to (1,0), and (1,2) gives
  // null. The place must name an existing group, as its items are read without a check.
  if (ii < groups[gi].items.length - 1) return { gi, ii: ii + 1 };
  return nextGroupPlace(groups, { gi, ii });
}

/** The story before this one, across the group's start; null at the very first (nothing changes). */
export function prevPlace(groups: StoryGroup[], { gi, ii }: StoryPlace): StoryPlace | null {
  if (ii > 0) return { gi, ii: ii - 1 };
  // Stepping back lands on the previous group's last story, so taps retrace the way forward. A
  // swipe uses prevGroupPlace() and lands on the first.
  if (gi > 0) return { gi: gi - 1, ii: groups[gi - 1].items.length - 1 };
  return null;
}

/** The next user's first story, seen or not; null after the last group (the viewer closes). */
export function nextGroupPlace(groups: StoryGroup[], { gi }: StoryPlace): StoryPlace | null {
  return gi < groups.length - 1 ? { gi: gi + 1, ii: 0 } : null;
}

/** The previous user's first story; null on the first group (the story goes on). */
export function prevGroupPlace(_groups: StoryGroup[], { gi }: StoryPlace): StoryPlace | null {
  // The list is not needed here; the parameter keeps the signature in line with the other place
  // functions.
  return gi > 0 ? { gi: gi - 1, ii: 0 } : null;
}

/** Where to stand after the story at `ii` was removed from its group; null when the group is empty (close). */
export function placeAfterDelete(groups: StoryGroup[], { gi, ii }: StoryPlace): StoryPlace | null {
  // Expects the story to be gone from the array already. Of three stories, deleting index 0 keeps
  // index 0, which is now the following story; deleting index 2 leaves two and steps back to 1. An
  // emptied group closes the viewer even if other groups follow.
  const left = groups[gi].items.length;
  return left ? { gi, ii: Math.min(ii, left - 1) } : null;
}

/** Runs a story's 6 s: pausable, resumable, drawn through `value`, and calling `onDone` at its end. */
export class StoryClock {
  /**
   * Progress from 0 to 1, bound to the width of the current bar, so the bar moves without
   * rendering the viewer again.
   */
  readonly value = new Animated.Value(0);
  private startedAt = 0;
  /**
   * Milliseconds played in earlier stretches. The running stretch is added when it is paused, from
   * startedAt.
   */
  private elapsed = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True exactly while a timer is pending, which lets resume() and pause() be called repeatedly
   * without effect.
   */
  private running = false;

  constructor(private onDone: () => void) {}

  restart(): void {
    // Comes first for two reasons: pausing adds to elapsed, which must be cleared afterwards, and
    // resume() does nothing while the clock is running.
    this.stop();
    this.elapsed = 0;
    this.value.setValue(0);
    this.resume();
  }

  resume(): void {
    if (this.running) return;
    this.running = true;
    this.startedAt = Date.now();
    // After 2500 ms have played, 3500 remain. The floor of 0 covers a stretch that ran longer than
    // planned before it was paused.
    const left = Math.max(0, STORY_MS - this.elapsed);
    // The bar animates its width, a layout property the native driver cannot handle. The animation
    // goes on from the current value, so over the remaining time it keeps the same speed.
    Animated.timing(this.value, { toValue: 1, duration: left, easing: Easing.linear, useNativeDriver: false }).start();
    // The timer, not the animation, decides when the story ends. The fields are settled before
    // onDone because that call may restart this same clock.
    this.timer = setTimeout(() => {
      this.running = false;
      this.timer = null;
      this.onDone();
    }, left);
  }

  pause(): void {
    if (!this.running) return;
    this.running = false;
    this.elapsed += Date.now() - this.startedAt;
    // Freezes the bar where it is; the value is not reset, so resume() continues from there.
    this.value.stopAnimation();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Same effect as a pause: the elapsed time stays, and restart() is what clears it.
   */
  stop(): void {
    this.pause();
  }
}

function Pill({
  children,
  onTap,
  danger = false,
  label,
}: {
  children: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  label?: string;
}) {
  // Without onTap a pill is plain information, as with the audience: it is disabled and announced
  // as text rather than as a button.
  const colour = danger ? '#FF8A8A' : '#fff';
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : 'text'}
      accessibilityLabel={label}
      style={[viewerStyles.pill, { borderColor: danger ? '#FF8A8A' : 'rgba(255,255,255,0.5)' }]}
    >
      {typeof children === 'string' ? (
        <Text style={[viewerStyles.pillText, { color: colour }]}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

/** Asks yes or no over the viewer; dismissing answers no. */
function askDelete(): Promise<boolean> {
  // The overlay completes the same way however it closes, so the answer travels through this
  // variable, which stays false unless the delete button was pressed.
  let yes = false;
  return showOverlay((close) => (
    <Modal transparent visible animationType="fade" onRequestClose={close}>
      <Pressable style={viewerStyles.dialogBack} onPress={close} accessibilityLabel="إغلاق">
        <DeleteDialog
          onNo={close}
          onYes={() => {
            // Set before closing, because the answer is read once the overlay has finished.
            yes = true;
            close();
          }}
        />
      </Pressable>
    </Modal>
  )).then(() => yes);
}

/**
 * The box itself is a Pressable with an empty handler: it takes the taps on its own surface, which
 * would otherwise reach the backdrop behind it and close the dialog.
 */
function DeleteDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  const t = useTokens();
  return (
    <Pressable
      style={[viewerStyles.dialog, { backgroundColor: t.surface, borderRadius: t.radiusLg }]}
      onPress={() => {}}
    >
      <Text style={{ color: t.fg, fontSize: 16 }}>هل تريد حذف هذه القصة؟</Text>
      <View style={viewerStyles.dialogButtons}>
        <Pressable onPress={onNo} accessibilityRole="button" hitSlop={8}>
          <Text style={{ color: t.accent, fontWeight: '700' }}>إلغاء</Text>
        </Pressable>
        <Pressable onPress={onYes} accessibilityRole="button" hitSlop={8}>
          <Text style={{ color: t.danger, fontWeight: '700' }}>حذف</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The heading counts the rows received, not the story's own views number, so the two can differ.
 */
function ViewersSheet({ items }: { items: JsonMap[] }) {
  const t = useTokens();
  return (
    <View style={viewerStyles.sheet}>
      <Text style={{ color: t.fg, fontWeight: '700', fontSize: 16 }}>{`شاهدها ${items.length}`}</Text>
      {items.length === 0 ? <Text style={{ color: t.muted }}>لم يشاهدها أحد بعد.</Text> : null}
      <ScrollView>
        {items.map((u, i) => {
          // One row serves twice: its fields describe the user, and viewed_at on the same object
          // gives the time.
          const user = new User(u as UserJson);
          return (
            <Pressable
              key={i}
              onPress={() => openProfile(user)}
              style={viewerStyles.viewerRow}
              accessibilityRole="button"
            >
              <Avatar user={user} size={40} />
              <View style={viewerStyles.viewerName}>
                <UserName user={user} />
              </View>
              <Text style={{ color: t.muted, fontSize: 12.5 }}>{timeAgo(_time(u.viewed_at))}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * One opening of the viewer: where it stands, the story's clock and what pauses it. A plain object
 * made once per viewer, so the gestures and timers share one state without rebuilding the view.
 */
class StoryRun {
  /**
   * The current position, changed in show() before the view is told. The component's state is a
   * copy that trails it.
   */
  place: StoryPlace;
  /**
   * False once disposed. Late answers and queued gesture calls check it before they touch the view
   * or the clock.
   */
  shown = true;
  /**
   * A long press is keeping the story still. Together with focused it blocks resume(), so ending
   * one reason does not start the clock while the other lasts.
   */
  held = false;
  focused = false;
  /**
   * The arrow function looks next up when the time is over; the field itself is assigned further
   * down, after this initialiser has run.
   */
  readonly clock = new StoryClock(() => this.next());

  /**
   * Does nothing until attach() binds the view, which therefore has to come before the first
   * show().
   */
  private onPlace: (p: StoryPlace) => void = () => {};
  private onClose: () => void = () => {};

  constructor(
    readonly groups: StoryGroup[],
    start: StoryPlace,
  ) {
    this.place = start;
  }

  /** Binds the run to its view: what redraws it and what closes its page. */
  attach(onPlace: (p: StoryPlace) => void, onClose: () => void): void {
    // Set again here because the effect's cleanup disposes the run: if the effect runs a second
    // time with the same run, it must come alive again.
    this.shown = true;
    this.onPlace = onPlace;
    this.onClose = onClose;
  }

  get group(): StoryGroup | undefined {
    return this.groups[this.place.gi];
  }

  get item(): StoryItem | undefined {
    return this.group?.items[this.place.ii];
  }

  /**
   * Every move to a story passes through here. These members are arrow functions so that they keep
   * their object when handed over bare to gestures and buttons.
   */
  show = (p: StoryPlace) => {
    if (!this.shown) return;
    this.place = p;
    const g = this.group;
    const item = this.item;
    if (!g || !item) return;
    // Your own stories are not reported as viewed. The mark is set before the request, so coming
    // back to the story sends nothing more, and a failed report is neither shown nor repeated by
    // this viewer.
    if (!item.seen && !g.isMe) {
      item.seen = true;
      api.post(`/stories/${seg(item.id)}/view`).catch(ignoreFailure);
    }
    // Asks for the photo early; a failure is swallowed, since the image view loads the same
    // address itself.
    if (item.image) void Image.prefetch(item.image).catch(() => false);
    // Resets the progress to 0 before the view moves on, so the next bar starts empty instead of
    // inheriting the last one's width.
    this.clock.restart();
    this.onPlace(p);
  };

  /**
   * Turns the answer of the place functions into action: a null place means there is nothing
   * further and the viewer closes.
   */
  private go(p: StoryPlace | null) {
    if (p) this.show(p);
    else this.close();
  }

  close = () => {
    // Stopped right away, so the story cannot end and move on while the page is still closing.
    this.clock.stop();
    this.onClose();
  };
  next = () => this.go(nextPlace(this.groups, this.place));
  /**
   * On the very first story a tap back has no effect, and the clock simply runs on because a tap
   * does not pause it.
   */
  prev = () => {
    const p = prevPlace(this.groups, this.place);
    if (p) this.show(p);
  };
  nextGroup = () => this.go(nextGroupPlace(this.groups, this.place));
  prevGroup = () => {
    const p = prevGroupPlace(this.groups, this.place);
    // The start of the swipe paused the clock. With no earlier group nothing restarts it, so it
    // has to be resumed here.
    if (p) this.show(p);
    else this.resume();
  };
  resume = () => {
    if (this.held || this.focused || !this.shown) return;
    this.clock.resume();
  };
  /**
   * Leaves no flag behind: whoever pauses for a swipe, a sheet or a dialog has to bring the clock
   * back.
   */
  pause = () => this.clock.pause();
  hold = () => {
    this.held = true;
    this.clock.pause();
  };
  letGo = () => {
    // The long-press gesture finalizes even when it never began, for example during a swipe.
    // Without this check it would wake the clock that the swipe has just paused.
    if (!this.held) return;
    this.held = false;
    this.resume();
  };
  /**
   * Called by the reply field. Losing focus restarts the clock unless a finger still holds the
   * story.
   */
  focus = (on: boolean) => {
    this.focused = on;
    if (on) this.clock.pause();
    else this.resume();
  };
  /** The end of a swipe: sideways past 70 turns to another user, a fast fling down closes. */
  swipeEnd = (dx: number, dy: number, vy: number) => {
    // The longer axis decides, and a tie counts as sideways. (90, 20) goes to the next user, (-90,
    // 20) to the previous and (50, 20) springs back; (10, 200) at a speed of 900 closes.
    if (Math.abs(dx) >= Math.abs(dy)) {
      if (dx > TURN_PX) this.nextGroup();
      else if (dx < -TURN_PX) this.prevGroup();
      else this.resume();
    } else if (vy > CLOSE_FLING) this.close();
    else this.resume();
  };
  /** The current story was deleted: take it out of its group and stand on the next one, or close. */
  removed = () => {
    const g = this.group;
    if (!g) return;
    // Has to happen before placeAfterDelete() counts what is left. The old index then already
    // points at the following story, if there is one.
    g.items.splice(this.place.ii, 1);
    this.go(placeAfterDelete(this.groups, this.place));
  };
  dispose = () => {
    // The flag goes down first, so calls that arrive later find the run ended; calling this twice
    // does no harm.
    this.shown = false;
    this.clock.stop();
  };
}

/** Plays stories full screen, group after group, 6 s each. */
export function StoryViewer({ route, navigation }: ScreenProps<'StoryViewer'>) {
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The initialiser runs once, so the groups stay the same for the whole viewing even if the tray
  // reloads behind it.
  const [run] = useState(() => {
    const { handoff } = route.params;
    const groups = handoff === undefined ? (stories.groups ?? []) : (handedGroups.get(handoff) ?? []);
    // A user id wins over the index when that user is in the list; -1 stands for no id given as
    // well as not found.
    const byUser = route.params.userId === undefined ? -1 : groups.findIndex((g) => g.user.id === route.params.userId);
    // Clamped to the list: index 7 of three groups becomes 2. With no groups the result is 0,
    // where no group exists, so the story index falls back to 0 too.
    const gi = byUser >= 0 ? byUser : Math.max(0, Math.min(groups.length - 1, route.params.groupIndex));
    const start = { gi, ii: groups[gi] ? firstUnseen(groups[gi]) : 0 };
    return new StoryRun(groups, start);
  });
  const [place, setPlace] = useState<StoryPlace>(run.place);
  const [reply, setReply] = useState('');
  const replyField = useRef<RNTextInput>(null);
  // Sideways drag in pixels, kept in a shared value so the picture follows the finger without a
  // React render for each movement.
  const dragDx = useSharedValue(0);

  useEffect(() => {
    // Has to precede close() and show() below, which need these callbacks. Copying the place gives
    // React a new object even for the first show(), whose place is the very object already held in
    // state.
    run.attach(
      (p) => setPlace({ ...p }),
      () => {
        // Guards against a second close, or a page with nothing beneath it to return to.
        if (navigation.canGoBack()) navigation.goBack();
      },
    );
    // With nothing to play the page closes at once, and neither a clock nor a view report is
    // started.
    if (!run.groups.length) {
      run.close();
      return;
    }
    // The first story's clock starts through afterNextFrame() instead of within the effect itself.
    // The cleanup calls the function it returned before disposing the run.
    const first = afterNextFrame(() => run.show(run.place));
    return () => {
      first();
      run.dispose();
    };
  }, [run, navigation]);

  const g = run.groups[place.gi];
  // Undefined when the list is empty, and also if a render comes after a group's last story was
  // deleted and before the page has closed.
  const item = g?.items[place.ii];

  const sendReply = async () => {
    const body = reply.trim();
    if (!body || !g) return;
    try {
      // A message needs a conversation, so one is requested for this user first and its id
      // addresses the second request.
      const conv = asMap(await api.post('/conversations', { user_id: g.user.id }));
      await api.post(`/conversations/${seg(String(_id(conv.id) ?? ''))}/messages`, { body: REPLY_PREFIX + body });
      if (!run.shown) return;
      setReply('');
      // Leaving the field calls run.focus(false), which is what sets the story going again after a
      // reply. On failure the text and the focus remain.
      replyField.current?.blur();
      toast('أُرسل ردّك');
    } catch (e) {
      if (run.shown) toast(e);
    }
  };

  const viewers = async () => {
    if (!item) return;
    // Paused until the sheet is closed, because showSheet() is awaited; the resume at the end also
    // covers a failed request.
    run.pause();
    try {
      const answer = asMap(await api.get(`/stories/${seg(item.id)}/viewers`));
      if (!run.shown) return;
      await showSheet(() => <ViewersSheet items={list(answer, 'items').filter(isMap)} />);
    } catch (e) {
      if (run.shown) toast(e);
    }
    run.resume();
  };

  const remove = async () => {
    if (!item) return;
    run.pause();
    // Both a no and a dismissal come back as false and let the story continue where it stopped.
    if (!(await askDelete())) return run.resume();
    try {
      await api.del(`/stories/${seg(item.id)}`);
      // No resume is needed on success: removed() either shows another story, which restarts the
      // clock, or closes.
      if (run.shown) run.removed();
    } catch (e) {
      if (run.shown) toast(e);
      run.resume();
    }
  };

  // Rebuilt just when the width changes, as the run and the shared value stay the same. The
  // handlers run on the UI thread, so calls into the StoryRun go through runOnJS.
  const gestures = useMemo(() => {
    const tap = Gesture.Tap().onEnd((e) => {
      // The left 60% of the screen goes forward and the rest goes back, following right-to-left
      // reading: at a width of 400, x = 100 is next and x = 300 is previous.
      runOnJS(e.absoluteX > 0.6 * width ? run.prev : run.next)();
    });
    // Holds the story while the finger stays down; the finalizing handler runs after a cancelled
    // press as well, so a hold cannot get stuck.
    const longPress = Gesture.LongPress()
      .minDuration(350)
      .onStart(() => runOnJS(run.hold)())
      .onFinalize(() => runOnJS(run.letGo)());
    const pan = Gesture.Pan()
      .minDistance(10)
      .onStart(() => runOnJS(run.pause)())
      .onUpdate((e) => {
        // A mainly vertical drag leaves the picture flat, using the same comparison as swipeEnd().
        dragDx.set(Math.abs(e.translationX) >= Math.abs(e.translationY) ? e.translationX : 0);
      })
      .onEnd((e) => {
        // Brings the picture back at the end of the drag, whatever swipeEnd() then decides.
        dragDx.set(0);
        runOnJS(run.swipeEnd)(e.translationX, e.translationY, e.velocityY);
      });
    // The first gesture to activate cancels the others, so a swipe or a hold does not also count
    // as a tap.
    return Gesture.Race(pan, longPress, tap);
  }, [run, width, dragDx]);

  // Tilts the picture against the drag: half a screen to the right turns it by -0.22 rad, about 13
  // degrees. At rest the transform is empty, so no perspective applies.
  const turn = useAnimatedStyle(() =>
    dragDx.value === 0
      ? { transform: [] }
      : {
          transform: [
            { perspective: 1250 },
            { translateX: dragDx.value },
            { rotateY: `${-(dragDx.value / width) * 0.44}rad` },
          ],
        },
  );

  // Has to stay below all the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!g || !item) return <View style={viewerStyles.viewer} />;
  const canSend = reply.trim().length > 0;
  // Header and footer lie over the gesture area as siblings, so their buttons do not trigger story
  // taps, while box-none lets touches between the controls through to the story. Bars before the
  // current one are full, the current one follows the clock and later ones are empty.
  return (
    <KeyboardAvoidingView
      style={viewerStyles.viewer}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="story-viewer"
    >
      <StatusBar barStyle="light-content" />
      <GestureDetector gesture={gestures}>
        <Reanimated.View
          style={[StyleSheet.absoluteFill, item.image ? styles.black : storyFill(item.bg, width / height), turn]}
          collapsable={false}
          testID={`story-${item.id}`}
        >
          {item.image ? (
            <Image
              source={{ uri: item.image }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              pointerEvents="none"
            />
          ) : null}
          {item.body && !item.image ? (
            <View style={viewerStyles.storyCentre} pointerEvents="none">
              <Text style={viewerStyles.storyBody}>{item.body}</Text>
            </View>
          ) : null}
          {item.body && item.image ? (
            <View style={[viewerStyles.caption, { bottom: insets.bottom + 86 }]} pointerEvents="none">
              <Text style={viewerStyles.captionShown}>{item.body}</Text>
            </View>
          ) : null}
        </Reanimated.View>
      </GestureDetector>
      <View style={[viewerStyles.header, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={viewerStyles.bars} pointerEvents="none">
          {g.items.map((s, i) => (
            <View key={s.id} style={viewerStyles.track}>
              {i < place.ii ? <View style={[viewerStyles.barFill, { width: '100%' }]} /> : null}
              {i === place.ii ? (
                <Animated.View
                  style={[
                    viewerStyles.barFill,
                    { width: run.clock.value.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
                  ]}
                />
              ) : null}
            </View>
          ))}
        </View>
        <View style={viewerStyles.ownerRow}>
          <Pressable
            style={viewerStyles.owner}
            accessibilityRole="button"
            onPress={() => {
              // The viewer closes first, which stops the clock, so the profile is not opened on
              // top of a running story.
              run.close();
              openProfile(g.user);
            }}
          >
            <Avatar user={g.user} size={36} />
            <View style={viewerStyles.ownerText}>
              <UserName user={g.user} style={viewerStyles.ownerName} />
            </View>
            <Text style={viewerStyles.ownerTime}>{timeAgo(item.createdAt)}</Text>
          </Pressable>
          <Pressable onPress={run.close} accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8}>
            <SiteIcon icon={SiteIcons.close} size={26} color="#fff" />
          </Pressable>
        </View>
      </View>
      <View style={[viewerStyles.footer, { paddingBottom: insets.bottom + 10 }]} pointerEvents="box-none">
        {g.isMe ? (
          <View style={viewerStyles.pills}>
            <Pill>{audienceLabel(item.audience)}</Pill>
            <Pill onTap={() => void viewers()} label="المشاهدات">
              <View style={viewerStyles.pillRow}>
                <SiteIcon icon={SiteIcons.eye} size={16} color="#fff" />
                <Text style={[viewerStyles.pillText, { color: '#fff' }]}>{`${item.views ?? 0} مشاهدة`}</Text>
              </View>
            </Pill>
            <Pill
              onTap={() => {
                // Ends the run before the page is replaced; a clock still ticking could reach its
                // end and go back from the composer instead.
                run.dispose();
                navigation.replace('StoryNewScreen');
              }}
              label="قصة جديدة"
            >
              <View style={viewerStyles.pillRow}>
                <SiteIcon icon={SiteIcons.plus} size={16} color="#fff" />
                <Text style={[viewerStyles.pillText, { color: '#fff' }]}>قصة جديدة</Text>
              </View>
            </Pill>
            <Pill danger onTap={() => void remove()}>
              حذف
            </Pill>
          </View>
        ) : (
          <View style={viewerStyles.replyRow}>
            <TextInput
              ref={replyField}
              value={reply}
              onChangeText={setReply}
              maxLength={500}
              placeholder={`ردّ على ${g.user.name}…`}
              placeholderTextColor="rgba(255,255,255,0.6)"
              style={viewerStyles.reply}
              returnKeyType="send"
              onSubmitEditing={() => void sendReply()}
              onFocus={() => run.focus(true)}
              onBlur={() => run.focus(false)}
              testID="story-reply"
            />
            <Pressable
              onPress={() => void sendReply()}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel="إرسال"
              style={{ opacity: canSend ? 1 : 0.4 }}
            >
              <SiteIcon icon={SiteIcons.send} size={24} color="#fff" />
            </Pressable>
          </View>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The track clips its fill to the rounded shape, and the fill is anchored at the start side, so
 * progress grows in the layout's own direction. The sheet's height limit makes a long list of
 * viewers scroll.
 */
const viewerStyles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000' },
  storyCentre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  storyBody: {
    color: '#fff',
    fontSize: 28,
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 42,
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 8,
  },
  caption: {
    position: 'absolute',
    start: 16,
    end: 16,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 12,
    padding: 10,
  },
  captionShown: { color: '#fff', textAlign: 'center', fontSize: 15 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, paddingHorizontal: 10, gap: 10, paddingBottom: 18 },
  bars: { flexDirection: 'row', gap: 4 },
  track: { flex: 1, height: 2.5, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  barFill: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: '#fff' },
  ownerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  owner: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  ownerText: { flexShrink: 1 },
  ownerName: { color: '#fff', fontWeight: '700' },
  ownerTime: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  footer: { position: 'absolute', bottom: 0, start: 0, end: 0, paddingHorizontal: 12, paddingTop: 24 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: {
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  pillRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pillText: { fontSize: 13.5, fontWeight: '600' },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reply: {
    flex: 1,
    color: '#fff',
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
    textAlign: 'right',
  },
  dialogBack: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, padding: 20, gap: 18 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  sheet: { padding: 16, gap: 10, maxHeight: 520 },
  viewerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  viewerName: { flex: 1 },
});
