/*
 * Draws a room's gifts from a GiftShowState: mid and big gifts as animations over the whole area,
 * combo banners stacked above them. The state decides what is playing and since when; the overlay
 * turns that into progress values by comparing start times with a clock that ticks on each frame.
 * Banners do not use that clock, as they run on native-driver animations of their own. The overlay
 * attaches to the state while the screen is shown and detaches when it is hidden or unmounted.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { User } from '../../models';
import { useNotifier } from '../../notifier';
import { Avatar } from '../../ui/common';
import { _BigGift, _MidGift } from '../../ui/gift_anim';
import { useScreenSize } from '../../ui/fit_screen';
import { useShown } from '../../ui/shown';
import { Text } from '../../ui/text';
import { type Banner, bannerLine, giftEmoji, type GiftShowState, MID_MS, senderName, senderOf } from './gift_show';

/**
 * The 1.275 control point lies above 1, so the curve runs a little past its target before
 * settling: the banner slides slightly too far and the count dips just below its normal size.
 */
const BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** Redraws on every frame while `running`; nothing runs otherwise. */
function useFrames(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    // Each tick stores the id of the next request in frame, so the cleanup cancels the one that is
    // pending. Keeping the first id alone would leave the loop running after a stop.
    let frame = requestAnimationFrame(function tick() {
      setNow(Date.now());
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  // While running, the clock is read directly, because the stored value dates from the last tick,
  // which may be long before a gift that has just begun.
  return running ? Date.now() : now;
}

/**
 * The overlay that celebrates the gifts of a live room; it takes no touches. It takes gifts only
 * while the live screen is on screen, and does no work otherwise.
 */
export function GiftShow({ state }: { state: GiftShowState }) {
  // The state object changes in place and keeps its identity, so the redraw has to come from its
  // notifications, not from the prop.
  useNotifier(state);
  const shown = useShown();
  const [size, setSize] = useState({ w: 0, h: 0 });
  const { height: screenH } = useScreenSize();
  useEffect(() => {
    if (!shown) return;
    state.attach();
    return () => state.detach();
  }, [shown, state]);
  // Banners are left out of the condition, so a room with banners alone runs no frame loop.
  const now = useFrames(shown && (state.playing !== null || state.mids.length > 0));
  // Mid and big gifts receive the measured width and height, which are 0 until the first layout.
  // Banners need just the screen height and do not wait.
  const ready = size.w > 0 && size.h > 0;
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
    >
      {ready
        ? state.mids.map((m) => (
            <_MidGift key={m.seq} event={m.event} seq={m.seq} v={Math.min(1, Math.max(0, (now - m.at) / MID_MS))} {...size} />
          ))
        : null}
      {ready && state.playing ? (
        <_BigGift event={state.playing} t={state.bigCtl?.value(now) ?? 0} seed={state.playingSeed} {...size} />
      ) : null}
      <View style={[styles.banners, { top: 0.34 * screenH }]}>
        {state.banners.map((b) => (
          <_BannerView key={b.key} banner={b} />
        ))}
      </View>
    </View>
  );
}

/** One combo banner: it slides in once, and its count pops on every repeat. */
export const _BannerView = memo(function BannerView({ banner }: { banner: Banner }) {
  // Each banner needs its own gradient id, or several would refer to the same one. Characters such
  // as the colons in ":r1:" are removed because the id is also used inside url(#…).
  const paint = `giftBanner${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [enter] = useState(() => new Animated.Value(0));
  const [pop] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const a = Animated.timing(enter, { toValue: 1, duration: 350, easing: BACK, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [enter]);
  // Runs on mount as well, where the first flag skips the pop so that a new banner just slides in.
  // It depends on repeat, not on the count. The component is memoised on banner, so a repeat has
  // to arrive as a new object to be seen here.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // Jumps to 2.2 times the size and shrinks back to 1. A repeat during the animation stops the
    // old one first and starts again from 2.2.
    pop.setValue(2.2);
    const a = Animated.timing(pop, { toValue: 1, duration: 350, easing: BACK, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [banner.repeat, pop]);
  // The app reads right to left on every platform: the banner comes from the right, its start side.
  const from = 120;
  const slide = enter.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  // Clamped because enter goes above 1 on its way, which would push the opacity past 1; slide is
  // left unclamped so that the overshoot shows in the movement.
  const opacity = enter.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const e = banner.event;
  return (
    <Animated.View
      testID="gift-banner"
      style={[styles.banner, { opacity, transform: [{ translateX: slide }] }]}
      onLayout={(ev) => setWidth(ev.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Svg style={StyleSheet.absoluteFill} width={width} height="100%">
          <Defs>
            <LinearGradient id={paint} x1="1" y1="0" x2="0" y2="0">
              <Stop offset="0" stopColor="#E8243F" stopOpacity={0xd9 / 255} />
              <Stop offset="0.7" stopColor="#FF8A3D" stopOpacity={0x8c / 255} />
              <Stop offset="1" stopColor="#FF8A3D" stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height="100%" rx={24} fill={`url(#${paint})`} />
        </Svg>
      ) : null}
      <Avatar user={new User(senderOf(e))} size={32} />
      <View style={styles.bannerText}>
        <Text numberOfLines={1} style={styles.bannerName}>
          {senderName(e)}
        </Text>
        <Text numberOfLines={1} style={styles.bannerLine}>
          {bannerLine(e)}
        </Text>
      </View>
      <Text style={styles.bannerEmoji}>{giftEmoji(e)}</Text>
      <Animated.View style={{ transform: [{ scale: pop }] }}>
        <Text testID="gift-banner-count" style={styles.count}>{`×${banner.count}`}</Text>
      </Animated.View>
    </Animated.View>
  );
});

/**
 * The stack uses start, not left, so right-to-left layout puts it at the right edge, the side the
 * positive slide offset comes from.
 */
const styles = StyleSheet.create({
  banners: { position: 'absolute', start: 8, gap: 6, alignItems: 'flex-start' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4, paddingStart: 4, paddingEnd: 16, borderRadius: 24 },
  bannerText: { maxWidth: 140 },
  bannerName: { color: '#fff', fontWeight: '700', fontSize: 13 },
  bannerLine: { color: '#fff', fontSize: 12 },
  bannerEmoji: { fontSize: 30, lineHeight: 36 },
  count: {
    color: '#FFD166',
    fontSize: 22,
    fontWeight: '900',
    fontStyle: 'italic',
    textShadowColor: '#B8001F',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 0,
  },
});
