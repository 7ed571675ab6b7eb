import { memo, useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { int, isMap, type JsonMap, list, map, text, User } from '../models';
import { Avatar } from './common';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

const VOICE = ['#0f9f6e', '#0b6e55'] as const;
const CHAT = ['#2f7ff0', '#1f4fb8'] as const;
const FACES = 6;

/** The action a room card offers, by the room's kind and whether anyone speaks. */
export function roomAction(room: JsonMap): string {
  if (room.kind !== 'voice') return 'ادخل الدردشة';
  return int(room, 'on_mic') > 0 ? 'استمع الآن' : 'ادخل الغرفة';
}

/** One room of a rooms list on a gradient by kind; a tap runs `onTap`. */
export const RoomCard = memo(function RoomCard({ room, onTap }: { room: JsonMap; onTap: () => void }) {
  const gradientId = `room-${useId().replace(/:/g, '')}`;
  const voice = room.kind === 'voice';
  const colours = voice ? VOICE : CHAT;
  const live = voice && int(room, 'on_mic') > 0;
  const owner = map(room, 'owner');
  const people = list(room, 'people').filter(isMap);
  const total = voice ? int(room, 'listeners') + int(room, 'on_mic') : Math.max(int(room, 'viewers'), people.length);
  const others = Math.max(0, total - Math.min(FACES, people.length));
  const channel = text(map(room, 'channel') ?? {}, 'name');
  const line = [channel, text(room, 'description')].filter((v) => !!v).join(' · ');
  const name = text(room, 'name') ?? '';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onTap} style={styles.card}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={colours[0]} />
            <Stop offset="1" stopColor={colours[1]} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      <View style={styles.top}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{live ? '● مباشر' : voice ? 'صوتية' : 'كتابية'}</Text>
        </View>
        {room.pinned === true ? <SiteIcon icon={SiteIcons.pin} size={16} color="#fff" /> : null}
        {room.is_private === true ? <SiteIcon icon={SiteIcons.lock} size={16} color="#fff" /> : null}
      </View>
      <View style={styles.title}>
        {owner ? <Avatar user={new User(owner)} size={36} /> : null}
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {line ? (
            <Text style={styles.line} numberOfLines={1}>
              {line}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={styles.faces}>
          {people.slice(0, FACES).map((p, i) => (
            <View key={text(p, 'username') ?? String(i)} style={i > 0 ? styles.overlap : null}>
              <Avatar user={new User(p)} size={26} />
            </View>
          ))}
          {others > 0 ? (
            <View style={[styles.more, people.length > 0 ? styles.overlap : null]}>
              <Text style={styles.moreText}>+{others}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.action}>{roomAction(room)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { backgroundColor: 'rgba(255,255,255,0.22)', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  names: { flex: 1, gap: 2 },
  name: { color: '#fff', fontSize: 16, fontWeight: '700' },
  line: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  faces: { flexDirection: 'row', alignItems: 'center' },
  overlap: { marginStart: -8 },
  more: {
    height: 26,
    minWidth: 26,
    borderRadius: 13,
    paddingHorizontal: 6,
    backgroundColor: 'rgba(0,0,0,0.28)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  action: { color: '#fff', fontSize: 13, fontWeight: '700' },
});
