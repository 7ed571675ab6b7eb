// The strip of story rings at the top of the home feed.
import { memo, type ReactNode, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { type JsonMap, type UserJson, User, isMap, text } from '../../models';
import { pushUntilClosed } from '../../navigation';
import { useNotifier } from '../../notifier';
import { session } from '../../session';
import { Avatar } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { LiveRing, LiveTag, liveNow } from '../live';
import { stories } from './model';
import { openStories } from './viewer';
import { newStory } from './new_story';

/**
 * The coloured ring is drawn as this many short arcs of one flat colour, 7.5 degrees apiece, which
 * together read as a smooth sweep.
 */
const RING_STOPS = 48;

/** Points of a circle's arc from angle a to b (radians, clockwise from the right). */
function arc(cx: number, cy: number, r: number, a: number, b: number): string {
  // SVG's y axis points down, so a growing angle moves clockwise on screen. Two decimals keep the
  // path strings short.
  const p = (t: number) => `${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
  // The flags 0 0 1 ask for the smaller arc, drawn clockwise. That suits the short steps of the
  // ring, but a span above half a turn would come out as the wrong arc.
  return `M${p(a)} A${r} ${r} 0 0 1 ${p(b)}`;
}

/**
 * Blends two #rrggbb colours channel by channel, with t from 0 (a) to 1 (b). For example '#000000'
 * and '#ff8000' at 0.5 give rgb(128,64,0), as 127.5 rounds up.
 */
function mix(a: string, b: string, t: number): string {
  // Reads the two hex digits of channel i, so i = 1 takes characters 3 and 4, the green pair. A
  // shorthand such as #fff would not parse here, which is why StoryRing normalises its colours
  // first.
  const n = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  const c = [0, 1, 2].map((i) => Math.round(n(a, i) + (n(b, i) - n(a, i)) * t));
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/** The colour of the ring's sweep at a fraction of the turn: accent, accentHover, gold, accent. */
function sweepColour(stops: string[], f: number): string {
  // With four stops there are three spans, so f = 0.5 gives at = 1.5: halfway between the second
  // and third stops. At least two stops are needed.
  const at = f * (stops.length - 1);
  // The cap matters at f = 1, where at is 3: i stays at 2 and the blend fraction becomes 1,
  // instead of reading past the last stop.
  const i = Math.min(stops.length - 2, Math.floor(at));
  return mix(stops[i], stops[i + 1], at - i);
}

/**
 * Either viewed or plain gives the flat line. Without onTap the ring is disabled and loses its
 * button role, so it serves as a mere picture.
 */
type RingProps = { user: User; viewed: boolean; size: number; onTap?: () => void; badge?: ReactNode; plain?: boolean };

/** An avatar in its story ring: a colour sweep while there are stories to see, a flat line otherwise. */
export const StoryRing = memo(function StoryRing({ user, viewed, size, onTap, badge, plain = false }: RingProps) {
  const t = useTokens();
  // The ring takes 3 points on each side of the disc. For size 64 the box is 70 and r is 33.5, so
  // the 3-point stroke covers radii 32 to 35: it touches the disc inside and the box edge outside
  // without being clipped.
  const box = size + 6;
  const r = box / 2 - 1.5;
  // Cuts #rrggbbaa down to #rrggbb, since mix reads just three channels. Other notations, such as
  // rgb() or #fff, fall back to black rather than producing NaN.
  const hex = (c: string) => (c.startsWith('#') && c.length >= 7 ? c.slice(0, 7) : '#000000');
  // The accent stands at both ends so that the sweep meets itself in the same colour, without a
  // visible seam.
  const stops = [t.accent, t.accentHover, t.gold, t.accent].map(hex);
  // The angle in radians where the sweep begins and ends: about 200 degrees clockwise from the
  // right, a little above the leftmost point.
  const turn = 3.49;
  // The gap between the disc's edge and the avatar, leaving a band of surface colour inside the
  // ring. At size 64 the avatar is 58 or 60 wide.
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
            // The extra 0.05 makes an arc run slightly under the one after it, which hides
            // hairline gaps between neighbours. The colour is taken at the middle of the step, i +
            // 0.5.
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

/**
 * Accepts a User or its bare JSON and falls through empty values: display name, then username,
 * then an empty label.
 */
const labelOf = (u: User | JsonMap) => {
  const m = u instanceof User ? u.json : u;
  return text(m, 'display_name') || text(m, 'username') || '';
};

/** The strip at the top of the home feed: the user's own ring, who is live now, and the others' stories. */
export function StoryTray() {
  const t = useTokens();
  // Null draws five placeholders, while an empty list still draws the user's own ring and the
  // lives.
  const groups = useNotifier(stories, (s) => s.groups);
  const lives = useNotifier(liveNow, (l) => l.items);
  const me = useNotifier(session, (s) => s.me);

  const shown = useShown();

  useEffect(() => {
    // Runs once per mount. Later reloads come from openStories, after its viewer has closed.
    void stories.load();
  }, []);
  // A covered feed does not keep the lives reloading.
  useEffect(() => {
    // A hidden tray takes no hold and so returns no cleanup. That keeps hold and release paired,
    // whether the tray is covered or unmounted.
    if (!shown) return;
    liveNow.hold();
    return () => liveNow.release();
  }, [shown]);

  // Null both while loading and when the user has no stories. The ring is then plain and a tap
  // starts a new story; otherwise it opens the viewer at the group's index in the full list. The
  // map below skips this group but still counts it, so its i is a valid viewer index too.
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
              // An entry without a user object draws nothing. The index in the key keeps keys
              // distinct even if one user appears twice.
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

/**
 * One column of the strip. The label is held to a single line of the entry's width, so long names
 * do not push the neighbours apart.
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

/** A live user of the tray: the live ring with its tag; a tap opens the live. */
function LiveEntry({ user }: { user: User }) {
  // The live screen is opened by username, so without one a tap does nothing.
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

const styles = StyleSheet.create({
  badge: { position: 'absolute', bottom: -2, end: -2 },
  disc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  entry: { width: 72, alignItems: 'center', gap: 4 },
  label: { fontSize: 12, textAlign: 'center', width: 72 },
  liveTag: { position: 'absolute', bottom: -8, start: 0, end: 0, alignItems: 'center' },
  placeholderBar: { width: 44, height: 8, borderRadius: 4 },
  placeholderDisc: { width: 64, height: 64, borderRadius: 32, margin: 3 },
  plus: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  row: { paddingHorizontal: 10, gap: 10, alignItems: 'flex-start' },
  tray: { height: 112, justifyContent: 'center' },
});
