/*
 * Draws one room of a list as a tappable card and works out the Arabic wording on it from the raw
 * room map. The helpers are pure: they only read fields such as the kind, the viewer count and the
 * number on the microphone, so they can be called in any order. The badge and the action text both
 * rest on the same live test, which keeps them in agreement, while the activity line reads the
 * counts itself. The card holds no state and leaves what a tap does to its caller.
 */
import { memo, useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { int, isMap, type JsonMap, list, map, text, User } from '../models';
import { Avatar } from './common';
import { useTokens } from './look';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

/**
 * `from` and `to` are the ends of the card's gradient; `to` also colours the action text on the
 * white pill, and `dark` rings the faces so that overlapping ones stay apart.
 */
const VOICE = { from: '#11806A', to: '#074D40', dark: '#0B5D4D' } as const;
const CHAT = { from: '#3B5BAB', to: '#233A78', dark: '#2B4690' } as const;
const LIVE_RED = 'rgba(239,68,68,0.92)';
const FACES = 6;
const FACE = 28;
/**
 * Smaller than FACE, so each face covers 7 of the one before it. Three faces take 28 + 21 × 2 = 70
 * in width; with the "+N" bubble behind them, one step more, 91.
 */
const STEP = 21;

/**
 * Any other kind, a missing one included, is handled as a text room.
 */
const isVoice = (room: JsonMap) => room.kind === 'voice';

/** A voice room is live while somebody is on the microphone; a text room never is. */
export function roomIsLive(room: JsonMap): boolean {
  return isVoice(room) && int(room, 'on_mic') >= 1;
}

/** The one line that says who is in a room. */
export function roomActivity(room: JsonMap): string {
  const v = int(room, 'viewers');
  // Tested before the kind, so an empty voice room reads as empty and not as one with a free
  // microphone.
  if (v === 0) return 'فارغة الآن · كن أول من يدخل';
  if (!isVoice(room)) return `${v} في الغرفة`;
  const m = int(room, 'on_mic');
  // With 5 viewers, 2 on the microphone and 3 listeners, the line gives the 2 and the 3; the total
  // of 5 is not shown.
  if (m !== 0) return `${m} على المايك · ${int(room, 'listeners')} يستمعون`;
  return `${int(room, 'listeners')} ينتظرون · المايك شاغر`;
}

/** The action a room card offers, by the room's kind and whether anyone speaks. */
export function roomAction(room: JsonMap): string {
  if (!isVoice(room)) return 'ادخل الدردشة';
  return roomIsLive(room) ? 'استمع الآن' : 'ادخل الغرفة';
}

/** The line under the name: the channel playing and the description, when either is there. */
export function roomSubtitle(room: JsonMap): string {
  const channel = isMap(room.channel) ? `📺 ${text(room.channel, 'name') ?? ''}` : '';
  // Empty parts are dropped before joining, so the dot stands only between two real parts. With
  // neither part the result is empty and the card leaves the line out.
  return [channel, text(room, 'description') ?? ''].filter((v) => v !== '').join(' · ');
}

/** One room of a list, on a gradient by kind; the whole card is one tap target. */
export const RoomCard = memo(function RoomCard({ room, onTap }: { room: JsonMap; onTap: () => void }) {
  // The memo compares `room` and `onTap` by identity: a room changed in place does not redraw the
  // card, and a new `onTap` on each render of the list undoes the saving.
  const t = useTokens();
  // Each card needs its own gradient id, or a chat card could be painted with a voice card's
  // colours. Colons are removed because the id is used inside `url(#…)`.
  const gradientId = `room-${useId().replace(/:/g, '')}`;
  const voice = isVoice(room);
  const colours = voice ? VOICE : CHAT;
  const live = roomIsLive(room);
  const owner = map(room, 'owner');
  // Entries that are not maps are dropped here, because each face is later read as a map and
  // wrapped in a User.
  const people = list(room, 'people').filter(isMap);
  const faces = people.slice(0, FACES);
  // Viewers without a drawn face: 10 viewers and 6 faces give "+4". The result is zero or negative
  // when the faces cover the count, so the bubble is drawn only above zero.
  const more = int(room, 'viewers') - faces.length;
  const subtitle = roomSubtitle(room);
  const name = text(room, 'name') ?? '';
  return (
    <Pressable
      testID="room-card"
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onTap}
      style={styles.card}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colours.from} />
            <Stop offset="1" stopColor={colours.to} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      <View style={styles.top}>
        <View testID="room-badge" style={[styles.badge, live ? { backgroundColor: LIVE_RED } : null]}>
          {live ? null : <SiteIcon icon={voice ? SiteIcons.mic : SiteIcons.chat} size={12} color="#fff" />}
          <Text style={styles.badgeText}>{live ? '● مباشر' : voice ? 'صوتية' : 'كتابية'}</Text>
        </View>
        {room.pinned === true ? <SiteIcon icon={SiteIcons.pin} size={16} color="#fff" /> : null}
        {room.is_private === true ? <SiteIcon icon={SiteIcons.lock} size={16} color="#fff" /> : null}
        <View style={styles.gap} />
        {owner ? (
          <View style={styles.ownerRing}>
            <Avatar user={new User(owner)} size={34} />
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      ) : null}
      <View style={styles.people}>
        {faces.length > 0 ? (
          <View style={{ width: FACE + STEP * (faces.length - (more > 0 ? 0 : 1)), height: FACE }}>
            {faces.map((p, i) => (
              <View
                key={text(p, 'username') ?? String(i)}
                testID="room-face"
                style={[styles.face, { start: i * STEP, borderColor: p.on_mic === true ? t.gold : colours.dark }]}
              >
                <Avatar user={new User(p)} size={FACE - 4} />
              </View>
            ))}
            {more > 0 ? (
              <View style={[styles.face, styles.more, { start: faces.length * STEP, borderColor: colours.dark }]}>
                <Text style={styles.moreText}>{`+${more}`}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <Text style={styles.activity} numberOfLines={1}>
          {roomActivity(room)}
        </Text>
      </View>
      <View style={styles.pill}>
        <Text style={[styles.action, { color: colours.to }]}>{roomAction(room)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Faces are positioned absolutely and add nothing to the row's size, hence the computed width on
 * their container. The card's hidden overflow clips the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, overflow: 'hidden', padding: 14, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  gap: { flex: 1 },
  ownerRing: { borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.9)', borderRadius: 999, padding: 1 },
  name: { color: '#fff', fontSize: 19, fontWeight: '800' },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  people: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  face: {
    position: 'absolute',
    top: 0,
    width: FACE,
    height: FACE,
    borderRadius: FACE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  more: { backgroundColor: 'rgba(0,0,0,0.3)' },
  moreText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  activity: { flex: 1, color: '#fff', fontSize: 12 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: '#fff',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  action: { fontSize: 13, fontWeight: '800' },
});
