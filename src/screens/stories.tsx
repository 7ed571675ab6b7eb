/*
 * Reads stories from the server, keeps them in one shared store, draws them as a strip of rings
 * and publishes new ones. The tray starts a load when it mounts; the load parses the answer into
 * groups, stores them and notifies, and the tray redraws through its subscription. A ring opens
 * the viewer by the group's index in the store, and the list is loaded again once the viewer
 * closes. The composer posts a form, starts a load and hands true back to its opener. A null list
 * means nothing is loaded for this account and shows placeholders, while an empty list means there
 * are no stories.
 */
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { MultipartForm, api, imagePart, mediaUrl } from '../api';
import { type JsonMap, type UserJson, User, _id, _time, asMap, flag, isMap, list, text } from '../models';
import { pushForResult, pushUntilClosed, setResult, type ScreenProps } from '../navigation';
import { ChangeNotifier, useNotifier } from '../notifier';
import { type PickedFile, mediaPicker } from '../platform/media_picker';
import { session } from '../session';
import { Avatar, GhostButton, NetImage, PrimaryButton, toast } from '../ui/common';
import { useTokens } from '../ui/look';
import { SiteIcon, SiteIcons } from '../ui/site_icons';
import { Text, TextInput } from '../ui/text';
import { liveNow } from './feed_extras';

/** One story: a text on a coloured background, or a photo with an optional caption. */
export class StoryItem {
  readonly id: string;
  readonly body: string;
  readonly bg: string | null;
  readonly createdAt: Date;
  /**
   * Not readonly like the other fields, so a story can be marked as seen in place.
   */
  seen: boolean;
  readonly audience: string;
  readonly image: string | null;
  /**
   * Null when the answer holds no finite number, which is different from 0 views.
   */
  readonly views: number | null;

  constructor(json: unknown) {
    const m = asMap(json);
    const id = _id(m.id);
    // The id is the one field without a default. Stories.load parses inside its try, so a single
    // story without an id makes that load keep the previous list.
    if (id === undefined) throw new Error('a story needs an id');
    this.id = id;
    this.body = text(m, 'body') ?? '';
    this.bg = text(m, 'bg') ?? null;
    this.createdAt = _time(m.created_at);
    this.seen = flag(m, 'seen');
    this.audience = text(m, 'audience') ?? 'everyone';
    // A photo counts only when image is an object with a url text. A relative path such as
    // /media/s.jpg is then completed with a host by mediaUrl.
    const image = isMap(m.image) ? text(m.image, 'url') : undefined;
    this.image = image === undefined ? null : mediaUrl(image);
    // Cuts the fraction off, so 3.9 gives 3. NaN, infinities and numbers sent as strings give
    // null.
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
    this.items = list(m, 'items').map((i) => new StoryItem(i));
  }
}

/** Who sees a story, in the order the composer offers them, with the viewer's short label. */
export const AUDIENCES = [
  { key: 'everyone', label: 'الجميع' },
  { key: 'friends', label: 'الأصدقاء' },
  { key: 'only_me', label: 'أنا فقط' },
] as const;

export function audienceLabel(key: string): string {
  // An unknown key gets the label of the widest audience, in line with the default StoryItem gives
  // a story without one.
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
const BACKGROUND_NAMES: Record<string, string> = { emerald: 'زمردي', night: 'ليلي', sunset: 'غروب', ocean: 'محيط', rose: 'وردي', sand: 'رملي' };

/** The two colours of a palette key; "emerald" for none or an unknown key. */
export function storyGradient(key: string | null | undefined): [string, string] {
  // Null, undefined and an empty key stop at the first test, an unknown key at the failed lookup;
  // both ways end at emerald, so callers can destructure the result without a check.
  return (key && STORY_BACKGROUNDS[key]) || STORY_BACKGROUNDS.emerald;
}

/** The gradient as a CSS value: from just left of the top centre to just right of the bottom centre. */
export function storyGradientCss(key: string | null | undefined): string {
  // In the 9:16 preview that line runs 0.35 × 9 = 3.15 across for 16 down, about 11° off the
  // vertical. In CSS 180deg points straight down, so 170deg puts the first colour at the top and
  // the second at the bottom.
  const [a, b] = storyGradient(key);
  // The line through (-0.35, -1) and (0.35, 1) of the box leans about 10° off the vertical.
  return `linear-gradient(170deg, ${a}, ${b})`;
}

/** A view's background in a palette key's gradient. */
export function storyFill(key: string | null | undefined): ViewStyle {
  const css = storyGradientCss(key);
  // The first colour lies under the gradient as a plain fill, so the white story text keeps a
  // coloured ground where the gradient is not drawn.
  const base = storyGradient(key)[0];
  return (Platform.OS === 'web' ? { backgroundColor: base, backgroundImage: css } : { backgroundColor: base, experimental_backgroundImage: css }) as ViewStyle;
}

/** The stories of the home feed, in the server's order; none until the first load succeeds. */
export class Stories extends ChangeNotifier {
  /**
   * Replaced as a whole by each successful load and set back to null at sign-out.
   */
  groups: StoryGroup[] | null = null;
  /**
   * Set by the first load, so the session gets one listener however often load runs.
   */
  private watching = false;

  /** Loads the groups; never fails to its caller, and a failure keeps the last list. */
  async load(): Promise<void> {
    this.watchSignOut();
    // The account may change while the request is under way, so its id is noted before the wait.
    // If user 5 asked and user 8 is signed in when the answer comes, the ids differ and the answer
    // is dropped.
    const asker = session.me?.id;
    try {
      const answer = await api.get('/stories');
      // The whole answer is parsed before anything is stored, so an entry that throws leaves the
      // old list complete instead of half replaced.
      const groups = list(asMap(answer), 'items').map((g) => new StoryGroup(g));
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
    // The listener is never removed, which suits a store that lives as long as the module. It acts
    // only when nobody is signed in and there is a list to clear, so other session changes cause
    // no redraw.
    session.listen(() => {
      if (!session.me && this.groups) {
        this.groups = null;
        this.notify();
      }
    });
  }
}

/**
 * The instance that the tray, openStories and the composer share; a second one would hold its own
 * list and not see their loads.
 */
export const stories = new Stories();

/**
 * The sweep is made of this many short arcs, each in a single colour and 360 / 48 = 7.5° wide.
 */
const RING_STOPS = 48;

/** Points of a circle's arc from angle a to b (radians, clockwise from the right). */
function arc(cx: number, cy: number, r: number, a: number, b: number): string {
  // The y axis of SVG points down, so growing angles turn clockwise. With centre 35 and radius
  // 33.5, angle 0 gives the point "68.50 35.00".
  const p = (t: number) => `${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
  // The flags 0 and 1 ask for the smaller arc in the clockwise direction, so the span from a to b
  // must stay under half a turn.
  return `M${p(a)} A${r} ${r} 0 0 1 ${p(b)}`;
}

function mix(a: string, b: string, t: number): string {
  // Reads one channel of a #RRGGBB colour, skipping the # sign. Each channel is blended on its
  // own: #000000 and #FF8A3D at 0.5 give rgb(128,69,31).
  const n = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  const c = [0, 1, 2].map((i) => Math.round(n(a, i) + (n(b, i) - n(a, i)) * t));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/** The colour of the ring's sweep at a fraction of the turn: accent, accentHover, gold, accent. */
function sweepColour(stops: string[], f: number): string {
  // Four stops make three segments: f = 0.5 gives 1.5, so the colour lies halfway between the
  // second and the third stop.
  const at = f * (stops.length - 1);
  // The cap keeps f = 1 in the last segment, at its end, where the plain floor would reach for a
  // stop past the list.
  const i = Math.min(stops.length - 2, Math.floor(at));
  return mix(stops[i], stops[i + 1], at - i);
}

/**
 * Both viewed and plain give the flat line: viewed when the stories have been seen, plain when
 * there are none to see. Without onTap the ring is disabled and loses its button role.
 */
type RingProps = { user: User; viewed: boolean; size: number; onTap?: () => void; badge?: ReactNode; plain?: boolean };

/** An avatar in its story ring: a colour sweep while there are stories to see, a flat line otherwise. */
export const StoryRing = memo(function StoryRing({ user, viewed, size, onTap, badge, plain = false }: RingProps) {
  const t = useTokens();
  // Leaves 3 on each side for the stroke. A size of 64 gives a box of 70 and a radius of 33.5, so
  // the 3 wide stroke covers 32 to 35 and starts just where the disc of radius 32 ends.
  const box = size + 6;
  const r = box / 2 - 1.5;
  // The blending needs six hex digits, so an alpha part is cut off, and a colour in another
  // notation becomes black instead of giving NaN channels.
  const hex = (c: string) => (c.startsWith('#') && c.length >= 7 ? c.slice(0, 7) : '#000000');
  // The accent stands at both ends, so the sweep closes without a visible seam.
  const stops = [t.accent, t.accentHover, t.gold, t.accent].map(hex);
  // The start angle in radians, about 200° clockwise from the right: on the left side, a little
  // above the middle.
  const turn = 3.49;
  // The surface-coloured gap between ring and avatar: at size 64 the avatar is drawn at 60, or at
  // 58 when the look's pro flag is set.
  const inset = t.pro ? 3 : 2;
  return (
    <Pressable onPress={onTap} disabled={!onTap} style={{ width: box, height: box }} accessibilityRole={onTap ? 'button' : undefined} accessibilityLabel={user.name}>
      <Svg width={box} height={box} style={StyleSheet.absoluteFill}>
        {viewed || plain ? (
          <Circle cx={box / 2} cy={box / 2} r={r} stroke={t.line} strokeWidth={3} fill="none" />
        ) : (
          Array.from({ length: RING_STOPS }, (_, i) => {
            const a = turn + (i / RING_STOPS) * 2 * Math.PI;
            // Each arc runs 5% of a step into the next one, which hides hairline gaps between
            // neighbours.
            const b = turn + ((i + 1.05) / RING_STOPS) * 2 * Math.PI;
            // The colour is taken at the middle of the arc, hence the half step.
            return <Path key={i} d={arc(box / 2, box / 2, r, a, b)} stroke={sweepColour(stops, (i + 0.5) / RING_STOPS)} strokeWidth={3} fill="none" />;
          })
        )}
      </Svg>
      <View style={[styles.disc, { top: 3, start: 3, width: size, height: size, borderRadius: size / 2, backgroundColor: t.surface }]}>
        <Avatar user={user} size={size - 2 * inset} />
      </View>
      {badge ? <View style={styles.badge}>{badge}</View> : null}
    </Pressable>
  );
});

/** Opens the viewer on a group of the tray; the tray reloads however the viewer ends. */
export async function openStories(group: number): Promise<void> {
  // The index counts in stories.groups, not among the rings as drawn, where the own ring is moved
  // to the front and lives are put in between.
  await pushUntilClosed('StoryViewer', { groupIndex: group });
  void stories.load();
}

/** Opens the composer; a published story reloads the tray. */
export async function newStory(): Promise<void> {
  // True is what the composer sets after a successful post; leaving it without publishing sets no
  // result, so nothing is loaded.
  if ((await pushForResult('StoryNewScreen')) === true) void stories.load();
}

const labelOf = (u: User | JsonMap) => {
  const m = u instanceof User ? u.json : u;
  // With || an empty display name also falls through to the username, which ?? would not do.
  return text(m, 'display_name') || text(m, 'username') || '';
};

/** The strip at the top of the home feed: the user's own ring, who is live now, and the others' stories. */
export function StoryTray() {
  const t = useTokens();
  const groups = useNotifier(stories, (s) => s.groups);
  const lives = useNotifier(liveNow, (l) => l.items);
  const me = useNotifier(session, (s) => s.me);

  // The empty dependency list runs this once per mount, so each hold on the lives is matched by
  // one release when the tray goes away.
  useEffect(() => {
    void stories.load();
    liveNow.hold();
    return () => liveNow.release();
  }, []);

  // Searched by flag, as the server may list the own group anywhere. With a group, the own ring is
  // coloured and opens the viewer; without one it is plain and opens the composer. The plus badge
  // opens the composer in both cases.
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
                    <Pressable onPress={() => void newStory()} accessibilityRole="button" accessibilityLabel="قصة جديدة" style={[styles.plus, { backgroundColor: t.accent, borderColor: t.surface }]}>
                      <SiteIcon icon={SiteIcons.plus} size={14} color={t.onAccent} />
                    </Pressable>
                  }
                />
              </Entry>
            ) : null}
            {(lives ?? []).map((live, i) => {
              // A live whose user is not an object is left out, since there would be no avatar or
              // name to draw.
              const user = isMap(live.user) ? new User(live.user as UserJson) : null;
              if (!user) return null;
              return (
                <Entry key={`live-${i}`} label={labelOf(user)}>
                  <LiveRing user={user} />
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

/**
 * The label must stay the direct child of the text element, because the tests read it from there
 * through its test id.
 */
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

// Until the lives' own views land: a red ring with the live tag; a tap opens the live.
function LiveRing({ user }: { user: User }) {
  // The live screen is opened by username; without one the ring is still drawn, but a tap does
  // nothing.
  const username = text(user.json, 'username');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${user.name} مباشر`}
      onPress={() => username && void pushUntilClosed('LiveWatchScreen', { username })}
      style={[styles.liveRing]}
    >
      <Avatar user={user} size={64} />
      <View style={styles.liveTag}>
        <Text style={styles.liveText}>مباشر</Text>
      </View>
    </Pressable>
  );
}

/**
 * Serves both the tray and the composer. Offsets use start and end rather than left and right, so
 * they mirror in a right-to-left layout. The three kinds of disc take the same 70 of space, so the
 * row does not jump when the stories arrive: the story ring is 64 + 6, the placeholder 64 plus a
 * margin of 3 on each side, the live ring 64 plus 1 of padding and 2 of border on each side.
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
  liveRing: { padding: 1, borderWidth: 2, borderColor: '#E5243B', borderRadius: 36 },
  liveTag: { position: 'absolute', bottom: -6, alignSelf: 'center', backgroundColor: '#E5243B', borderRadius: 6, paddingHorizontal: 6 },
  liveText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  column: { padding: 16, gap: 12 },
  preview: { width: '100%', maxWidth: 340, aspectRatio: 9 / 16, alignSelf: 'center', borderRadius: 18, overflow: 'hidden', justifyContent: 'center' },
  black: { backgroundColor: '#000' },
  centreText: { padding: 20 },
  captionBox: { position: 'absolute', bottom: 16, start: 16, end: 16, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 12, paddingHorizontal: 10 },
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
 * Counted in binary units, 10,485,760 bytes; a photo of exactly this size still passes.
 */
export const MAX_STORY_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Applied through the input's maxLength, to a caption as well as to a text story.
 */
const STORY_TEXT_MAX = 250;

/**
 * The keys must match those of AUDIENCES: the chosen one is sent to the server, and audienceLabel
 * looks it up there. A new audience needs an entry in both lists.
 */
const AUDIENCE_OPTIONS = [
  { key: 'everyone', label: 'الجميع', icon: SiteIcons.globe, subtitle: 'كل أعضاء جلفو' },
  { key: 'friends', label: 'الأصدقاء', icon: SiteIcons.users, subtitle: 'أصدقاؤك فقط' },
  { key: 'only_me', label: 'أنا فقط', icon: SiteIcons.lock, subtitle: 'لا يراها غيرك' },
] as const;

// The audience of the last publish in this run; every new composer starts with it.
let lastAudience = 'everyone';

/** A new story's form: "body" as typed, "bg", "audience", then the photo. */
export function storyForm(d: { body: string; bg: string; audience: string; image: PickedFile | null }): MultipartForm {
  // The body is sent untrimmed, and the background key goes along even when there is a photo.
  const form = new MultipartForm().field('body', d.body).field('bg', d.bg).field('audience', d.audience);
  // A photo without a name is described by its uri instead. The uri is written after the spread,
  // so it wins over one that imagePart may have set.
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
  const [audience, setAudience] = useState(lastAudience);
  const [busy, setBusy] = useState(false);
  // A ref, as the busy state changes only with the next render and a quick second tap could still
  // read the old value.
  const sending = useRef(false);
  // Tells work that ends after the screen has closed to leave its state, toasts and navigation
  // alone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the clean-up and the effect once more in
    // development, while the ref keeps its false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    const file = await mediaPicker.pickPhoto({ quality: 88, maxWidth: 2560 });
    // Picking can outlast the screen, so both a cancelled pick and a closed composer end here.
    if (!file || !shown.current) return;
    // The limit applies when the picker reports a size. A photo that is too large leaves the
    // previous choice in place.
    if (file.size !== undefined && file.size > MAX_STORY_IMAGE_BYTES) return toast('حجم الصورة كبير جدًا (الحد 10 ميغابايت)');
    setImage(file);
  };

  // A photo is enough by itself, but a text of spaces only is not. The publish button gets no
  // handler while this is false.
  const canPublish = !!image || body.trim().length > 0;
  const publish = async () => {
    // A second tap before the first request ends sends nothing.
    if (sending.current || !canPublish) return;
    sending.current = true;
    setBusy(true);
    // Remembered before the request, so the choice carries over to the next composer even when the
    // post fails.
    lastAudience = audience;
    try {
      await api.post('/stories', storyForm({ body, bg, audience, image }));
      if (shown.current) {
        toast('نُشرت قصتك، وستختفي بعد 24 ساعة');
        void stories.load();
        // Must come before goBack, so that the result is in place when newStory's wait ends.
        setResult(route.key, true);
        navigation.goBack();
      }
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      // Released after a failure too, so the user can try again with the text and photo still in
      // the form.
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <View style={[styles.bar, { backgroundColor: t.surface, borderBottomColor: t.line }]}>
        <Pressable onPress={navigation.goBack} accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8}>
          <SiteIcon icon={SiteIcons.close} size={22} color={t.fg} />
        </Pressable>
        <Text style={[styles.title, { color: t.fg }]}>قصة جديدة</Text>
        <PrimaryButton small label="نشر" busyLabel="جارٍ النشر…" busy={busy} onTap={canPublish ? () => void publish() : undefined} />
      </View>
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 16 }]} keyboardShouldPersistTaps="handled">
        <View style={[styles.preview, image ? styles.black : storyFill(bg)]} testID="story-preview">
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
          <GhostButton small icon={SiteIcons.image} label={image ? 'تغيير الصورة' : 'إضافة صورة'} onTap={() => void pick()} />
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
                  <View style={[styles.swatch, storyFill(key)]} />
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
              style={[styles.option, { backgroundColor: on ? t.accentSoft : t.surface, borderColor: on ? t.accent : t.line, borderRadius: t.radius }]}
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
