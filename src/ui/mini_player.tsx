/*
 * Draws the bar that keeps a joined voice room at hand. Pure functions decide from a small view of
 * the session whether the bar shows, who counts as a speaker and which status text fits, so they
 * can be checked without rendering. MiniPlayer subscribes to the shared voiceSession, passes it to
 * those functions and sends presses back to it or to the navigator. The equalizer runs one shared
 * phase value from which its three bars derive their heights.
 */
import { type ReactNode, useEffect, useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { pushScreen } from '../navigation';
import { useNotifier } from '../notifier';
import { type VoiceSession, voiceSession } from '../voice_session';
import { useShown } from './shown';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

/** What of the voice session the bar reads. */
export type MiniPlayerView = Pick<
  VoiceSession,
  'roomId' | 'room' | 'openPages' | 'connected' | 'onSeat' | 'canPublish' | 'micOn' | 'audioMuted'
>;

/** The bar shows while the session holds a room client for a room and no room page is open. */
export function miniPlayerShown(v: MiniPlayerView): boolean {
  // The connection is left out on purpose of the rule: while connecting, the bar stays up and the
  // status text says so. openPages is a count, so with two room pages stacked the bar stays hidden
  // until both have closed.
  return v.roomId !== null && v.room !== null && v.openPages <= 0;
}

/** Seated and allowed to publish; anyone else is a listener. */
export function isSpeaker(v: MiniPlayerView): boolean {
  return v.onSeat && v.canPublish;
}

/**
 * The order of the checks matters. Without a connection neither the microphone nor the sound state
 * is reported, and a speaker who has also muted the room sees the microphone text, not the muted
 * one.
 */
export function miniPlayerStatus(v: MiniPlayerView): string {
  if (!v.connected) return 'جارٍ الاتصال…';
  if (isSpeaker(v)) return v.micOn ? 'الميكروفون يعمل' : 'الميكروفون مكتوم';
  return v.audioMuted ? 'الصوت مغلق' : 'تستمع';
}

/**
 * Time for the phase to run once from 0 to 1, in which each bar rises and falls once.
 */
export const EQ_PERIOD_MS = 900;

/** One equalizer bar's height at phase v: a triangle wave between 5 and 18, each bar 0.17 ahead. */
export function eqBarHeight(v: number, index: number): number {
  'worklet';
  // The remainder keeps the shifted phase in 0 to 1: phase 0.9 for bar 2 is 1.24 and becomes 0.24.
  // Phase 1 and phase 0 therefore give the same height, so the restart of the loop makes no
  // visible jump.
  const f = (v + 0.17 * index) % 1;
  // At f = 0 the absolute value is 1 and the height 5; at 0.5 it is 0 and the height 18; at 0.25
  // it is 0.5 and the height 11.5. The peak equals the height of the eq container style, so change
  // them together.
  return 5 + 13 * (1 - Math.abs(2 * f - 1));
}

const RED = '#B42318';

function EqBar({ index, phase, active }: { index: number; phase: SharedValue<number>; active: boolean }) {
  // Reading the phase inside the animated style moves the bar without a React render per frame.
  // The inactive case needs its own 5, since at phase 0 bar 1 would otherwise stand at 9.42.
  const style = useAnimatedStyle(() => ({ height: active ? eqBarHeight(phase.value, index) : 5 }));
  return <Animated.View testID="eq-bar" style={[styles.eqBar, style]} />;
}

/** Three bars that move while anybody speaks, and only while the bar is on the screen. */
export function Eq({ active }: { active: boolean }) {
  const shown = useShown();
  const c = useSharedValue(0);
  const running = active && shown;
  // Restarts or stops the loop whenever running flips. The phase goes back to 0 on stopping, so a
  // later start does not continue from the middle of a wave.
  useEffect(() => {
    if (!running) {
      cancelAnimation(c);
      c.value = 0;
      return;
    }
    // The timing starts from the current value, and a repeat without reversal returns to that
    // start. Beginning at 0.4 would make each round cover just 0.4 to 1, hence the reset first.
    c.value = 0;
    c.value = withRepeat(withTiming(1, { duration: EQ_PERIOD_MS, easing: Easing.linear }), -1, false);
    // The repeat count of -1 never ends by itself, so unmounting or a change of running has to
    // cancel it.
    return () => cancelAnimation(c);
  }, [running, c]);
  return (
    <View testID={running ? 'eq-moving' : 'eq-still'} style={styles.eq}>
      {[0, 1, 2].map((i) => (
        <EqBar key={i} index={i} phase={c} active={running} />
      ))}
    </View>
  );
}

/**
 * Called as a plain function that returns an element, so it must not use hooks. The label doubles
 * as the key: when a toggle changes its label, React mounts a new Pressable in place of the old
 * one.
 */
function btn({
  bg,
  child,
  off = false,
  onTap,
  label,
}: {
  /**
   * Has an effect only while off is false; the off look always takes a white background.
   */
  bg?: string;
  child: ReactNode;
  off?: boolean;
  onTap: () => void;
  label: string;
}) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.btn, { backgroundColor: off ? '#fff' : (bg ?? 'rgba(255,255,255,0.12)') }]}
    >
      {child}
    </Pressable>
  );
}

/** The floating bar of the voice session over the home shell. */
export function MiniPlayer() {
  // The session is a mutable object that React cannot compare, so the change counter is what
  // triggers a render. The fields are then read straight from the live object.
  useNotifier(voiceSession, (v) => v.changeCount);
  // React's generated ids can contain colons, which are removed because the id is used inside a
  // url(#...) reference. An id per instance keeps two mounted bars from sharing a gradient name.
  const gradientId = `mini-${useId().replace(/:/g, '')}`;
  const v = voiceSession;
  // This return must stay below the hooks, which have to run in the same order whether or not the
  // bar is visible.
  if (!miniPlayerShown(v)) return null;
  const speaker = isSpeaker(v);
  return (
    <View testID="mini-player" style={styles.bar}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#11806A" />
            <Stop offset="1" stopColor="#074D40" />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={16} fill={`url(#${gradientId})`} />
      </Svg>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`افتح ${v.roomName}`}
        onPress={() => {
          // v is the live session, so the room may have been left between the last render and the
          // press; the check also narrows the nullable id for the route.
          if (v.roomId) pushScreen('RoomScreen', { roomId: v.roomId });
        }}
        style={styles.tap}
      >
        <Eq active={v.speaking.size > 0} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {v.roomName}
          </Text>
          <Text testID="mini-player-status" style={styles.status} numberOfLines={1}>
            {miniPlayerStatus(v)}
          </Text>
        </View>
      </Pressable>
      {speaker
        ? btn({
            label: v.micOn ? 'اكتم الميكروفون' : 'شغّل الميكروفون',
            off: !v.micOn,
            // The new state is worked out at press time from the live session, not from the value
            // that was drawn.
            onTap: () => void voiceSession.setMic(!v.micOn),
            child: (
              <SiteIcon icon={v.micOn ? SiteIcons.mic : SiteIcons.micOff} size={20} color={v.micOn ? '#fff' : RED} />
            ),
          })
        : null}
      {btn({
        label: v.audioMuted ? 'شغّل صوت الغرفة' : 'اكتم صوت الغرفة',
        off: v.audioMuted,
        onTap: () => voiceSession.toggleAudio(),
        child: (
          <SiteIcon
            icon={v.audioMuted ? SiteIcons.volumeOff : SiteIcons.volume}
            size={20}
            color={v.audioMuted ? RED : '#fff'}
          />
        ),
      })}
      {btn({
        label: 'خروج',
        bg: 'rgba(0,0,0,0.25)',
        onTap: () => void voiceSession.leave(),
        child: <Text style={styles.exit}>خروج</Text>,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: '0 4px 12px rgba(0,0,0,0.22)',
  },
  tap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  name: { color: '#fff', fontWeight: '700', fontSize: 14 },
  status: { color: 'rgba(255,255,255,0.85)', fontSize: 12 },
  eq: { height: 18, flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  eqBar: { width: 3, borderRadius: 1.5, backgroundColor: '#fff' },
  btn: {
    minWidth: 40,
    minHeight: 40,
    marginStart: 8,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  exit: { color: '#fff', fontWeight: '700', fontSize: 13 },
});
