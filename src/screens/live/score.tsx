// The score bar of a contest on a live's stage: both sides, the clock, the scores split in proportion,
// and for battles the round and each side's best supporters. It draws what it is given and nothing else.
import { memo, useEffect, useId, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { int, isMap, type JsonMap, list, map, text, User } from '../../models';
import { Avatar } from '../../ui/common';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { pts } from './format';

const RED = '#E8243F';
const ORANGE = '#FF6A3D';
const BLUE = '#2B6CFF';
const RANKS = ['#FFB020', '#D9DDE3', '#CD7F32'] as const;
/** The least width either side of the bar keeps, so both scores stay readable. */
const SIDE_MIN = 64;

/** Whole seconds from `now` until `endsAt`, cut toward zero, kept between 0 and an hour. */
export function secondsLeft(endsAt: unknown, now: number = Date.now()): number {
  const at = typeof endsAt === 'string' ? Date.parse(endsAt) : NaN;
  if (Number.isNaN(at)) return 0;
  return Math.min(3600, Math.max(0, Math.trunc((at - now) / 1000)));
}

/** The clock as minutes and two-digit seconds. */
export const clockText = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The last half minute of a contest draws its clock in red and larger. */
export const clockUrgent = (seconds: number) => seconds >= 1 && seconds <= 30;

/** The width of side a's part: its share of the scores (a half at 0 and 0), leaving each side at least 64. */
export function redWidth(a: number, b: number, width: number): number {
  const share = a + b > 0 ? a / (a + b) : 0.5;
  const w = Math.min(Math.max(width * share, SIDE_MIN), width - SIDE_MIN);
  return Math.max(0, w);
}

/** The first three supporters that carry a user map, best first. */
export function topFans(fans: readonly unknown[]): JsonMap[] {
  return fans
    .filter((f): f is JsonMap => isMap(f) && isMap(f.user))
    .slice(0, 3)
    .map((f) => ({ ...(f.user as JsonMap) }));
}

/** A local date-time text without an offset, which reads back as the same instant. */
function localIso(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000`
  );
}

export type ChallengeBarInputs = { challenge: JsonMap; round: number | null; fansA: unknown[]; fansB: unknown[] };

/**
 * The bar of a battle from the stage's battle map: this live's host is side a; a round that is over
 * (no end) gets a time long past, so its clock reads 0:00.
 */
export function battleBar(battle: JsonMap): ChallengeBarInputs {
  const scores = map(battle, 'scores') ?? {};
  const top = map(battle, 'top') ?? {};
  const endsAt = battle.ends_at === null || battle.ends_at === undefined ? localIso(new Date(0)) : battle.ends_at;
  return {
    challenge: {
      a: battle.me,
      b: map(battle, 'partner')?.user,
      scores: { a: int(scores, 'me'), b: int(scores, 'them') },
      ends_at: endsAt,
    },
    round: typeof battle.round === 'number' && Number.isFinite(battle.round) ? Math.trunc(battle.round) : null,
    fansA: list(top, 'me'),
    fansB: list(top, 'them'),
  };
}

function Side({ user, end }: { user: JsonMap | undefined; end?: boolean }) {
  const person = new User(user ?? {});
  return (
    <View style={[styles.side, end && styles.sideEnd]}>
      <Avatar user={person} size={22} />
      <Text style={styles.sideName} numberOfLines={1} ellipsizeMode="tail">
        {text(user ?? {}, 'display_name') ?? ''}
      </Text>
    </View>
  );
}

function _fans({ fans, end }: { fans: readonly unknown[]; end?: boolean }) {
  return (
    <View style={[styles.fans, end && styles.fansEnd]}>
      {topFans(fans).map((u, i) => (
        <View key={`${i}-${String(u.id)}`} testID="bar-fan" style={[styles.fanRing, { borderColor: RANKS[i] }]}>
          <Avatar user={new User(u)} size={22} />
        </View>
      ))}
    </View>
  );
}
const Fans = memo(_fans);

type ChallengeBarProps = {
  challenge: JsonMap;
  round?: number | null;
  fansA?: readonly unknown[];
  fansB?: readonly unknown[];
};

/** The score bar of a co-host challenge or a battle; it takes no touches and has no timer of its own. */
function ChallengeBar({ challenge, round = null, fansA = [], fansB = [] }: ChallengeBarProps) {
  const gradientId = `score-${useId().replace(/:/g, '')}`;
  const scores = map(challenge, 'scores') ?? {};
  const a = int(scores, 'a');
  const b = int(scores, 'b');
  const left = secondsLeft(challenge.ends_at);
  const urgent = clockUrgent(left);
  const [width, setWidth] = useState(0);
  const target = redWidth(a, b, width);
  const [anim] = useState(() => new Animated.Value(0));
  const first = useRef(true);
  useEffect(() => {
    // The first measured width is set at once; later changes of the scores slide.
    if (first.current && width > 0) {
      first.current = false;
      anim.setValue(target);
      return;
    }
    const run = Animated.timing(anim, { toValue: target, duration: 500, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [anim, target, width]);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const third = round !== null || fansA.length > 0 || fansB.length > 0;
  return (
    <View testID="challenge-bar" pointerEvents="none" style={styles.bar}>
      <View style={styles.row}>
        <Side user={map(challenge, 'a')} />
        <View
          testID={urgent ? 'bar-clock-urgent' : 'bar-clock'}
          style={[styles.clock, urgent ? styles.clockUrgent : null]}
        >
          <SiteIcon icon={SiteIcons.swords} size={14} color="#fff" />
          <Text style={styles.clockText}>{clockText(left)}</Text>
        </View>
        <Side user={map(challenge, 'b')} end />
      </View>
      <View style={styles.scores} onLayout={onLayout}>
        <View style={[StyleSheet.absoluteFill, styles.blue]} />
        <Animated.View testID="bar-a" style={[styles.red, { width: anim }]}>
          <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={RED} />
                <Stop offset="1" stopColor={ORANGE} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
          </Svg>
          <Text style={styles.score} numberOfLines={1}>
            {pts(a)}
          </Text>
        </Animated.View>
        <View style={styles.bScore}>
          <Text style={styles.score} numberOfLines={1}>
            {pts(b)}
          </Text>
        </View>
      </View>
      {third ? (
        <View testID="bar-third" style={styles.row}>
          <Fans fans={fansA} />
          {round !== null ? (
            <View style={styles.round}>
              <Text style={styles.roundText}>{`الجولة ${round}`}</Text>
            </View>
          ) : null}
          <Fans fans={fansB} end />
        </View>
      ) : null}
    </View>
  );
}

export const _ChallengeBar = ChallengeBar;

const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 3, textShadowOffset: { width: 0, height: 1 } };

const styles = StyleSheet.create({
  bar: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  sideEnd: { flexDirection: 'row-reverse' },
  sideName: { flexShrink: 1, color: '#fff', fontSize: 12.5, fontWeight: '700', ...shadow },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  clockUrgent: { backgroundColor: RED, transform: [{ scale: 1.12 }] },
  clockText: { color: '#fff', fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  scores: { height: 22, borderRadius: 11, overflow: 'hidden', flexDirection: 'row' },
  blue: { backgroundColor: BLUE },
  red: { height: 22, justifyContent: 'center', paddingHorizontal: 8, overflow: 'hidden' },
  bScore: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 8 },
  score: { color: '#fff', fontSize: 11.5, fontWeight: '700' },
  fans: { flex: 1, flexDirection: 'row', gap: 4 },
  fansEnd: { flexDirection: 'row-reverse' },
  fanRing: { borderWidth: 2, borderRadius: 13, padding: 0 },
  round: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 999, backgroundColor: 'rgba(0,0,0,0.54)' },
  roundText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});
