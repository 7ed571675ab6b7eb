// The drawn gift animations: each is a pure drawing of one moment (an event, a time, a seed); the
// gift show owns the clocks and draws them again on every frame.
import { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, Polygon, RadialGradient, Rect, Stop } from 'react-native-svg';

import { isMap, type JsonMap, User } from '../models';
import { bigCaption, giftEmoji, senderName } from '../screens/live/gift_show';
import { Avatar } from './common';
import {
  bigOpacity,
  bigPose,
  bigScript,
  type BurstPoint,
  burstParticles,
  captionRise,
  confettiPieces,
  GOLD,
  MID_BURST,
  midPose,
  rayTriangles,
} from './gift_motion';
import { Text } from './text';
import { fromLeft } from './sides';

type Size = { w: number; h: number };

/** A gradient id of this drawing's own: on the web every inline drawing shares one id space. */
const useOwnId = (name: string) => `${name}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

export const _Rays = memo(function Rays({ s, w, h }: { s: number } & Size) {
  const paint = useOwnId('giftRays');
  const l = Math.max(w, h);
  return (
    <Svg style={StyleSheet.absoluteFill} width={w} height={h} pointerEvents="none">
      <Defs>
        <RadialGradient id={paint} cx={w / 2} cy={h / 2} r={0.7 * l} gradientUnits="userSpaceOnUse">
          <Stop offset="0.1" stopColor="#FFD166" stopOpacity={0x55 / 255} />
          <Stop offset="0.55" stopColor="#FFD166" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      {rayTriangles(s, w, h).map((tri, i) => (
        <Polygon key={i} points={tri.map(([x, y]) => `${x},${y}`).join(' ')} fill={`url(#${paint})`} />
      ))}
    </Svg>
  );
});

export const _Bursts = memo(function Bursts({
  points,
  s,
  seed,
  palette,
  particles,
  w,
  h,
}: { points: readonly BurstPoint[]; s: number; seed: number; palette: readonly string[]; particles: number } & Size) {
  return (
    <Svg style={StyleSheet.absoluteFill} width={w} height={h} pointerEvents="none">
      {burstParticles(points, s, seed, palette, particles, w, h).map((p, i) => (
        <Circle key={i} cx={p.cx} cy={p.cy} r={p.r} fill={p.colour} fillOpacity={p.opacity} />
      ))}
    </Svg>
  );
});

export const _Confetti = memo(function Confetti({ s, seed, w, h }: { s: number; seed: number } & Size) {
  return (
    <Svg style={StyleSheet.absoluteFill} width={w} height={h} pointerEvents="none">
      {confettiPieces(s, seed, w, h).map((c, i) => (
        <G key={i} transform={`translate(${c.cx} ${c.cy}) rotate(${(c.angle * 180) / Math.PI})`}>
          <Rect x={-4} y={-7} width={8} height={14} rx={2} ry={2} fill={c.colour} />
        </G>
      ))}
    </Svg>
  );
});

function Glow({ s, w, h }: { s: number } & Size) {
  const paint = useOwnId('giftGlow');
  const d = 0.9 * Math.min(w, h);
  const scale = 0.9 + 0.15 * Math.sin(3 * s);
  return (
    <Svg style={StyleSheet.absoluteFill} width={w} height={h} pointerEvents="none">
      <Defs>
        <RadialGradient id={paint} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#FFD166" stopOpacity={0x8c / 255} />
          <Stop offset="1" stopColor="#FFD166" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={w / 2} cy={h / 2} r={(d / 2) * scale} fill={`url(#${paint})`} />
    </Svg>
  );
}

const FLAME_W = 50;

function Flame({ height }: { height: number }) {
  const paint = useOwnId('giftFlame');
  // Drawn in a box large enough for the turned shape, so nothing of it is clipped.
  const box = 180;
  const x = box / 2 - FLAME_W / 2;
  const y = box / 2 - height / 2;
  return (
    <Svg width={box} height={box} style={[styles.flame, fromLeft(10 + FLAME_W / 2 - box / 2), { top: 110 + height / 2 - box / 2 }]}>
      <Defs>
        <RadialGradient id={paint} cx={box / 2} cy={y} r={height} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#FFF6C4" />
          <Stop offset="0.4" stopColor="#FF8A3D" />
          <Stop offset="0.75" stopColor="#E8243F" stopOpacity={0.6} />
          <Stop offset="1" stopColor="#E8243F" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect
        x={x}
        y={y}
        width={FLAME_W}
        height={height}
        rx={25}
        ry={55}
        fill={`url(#${paint})`}
        transform={`rotate(45 ${box / 2} ${box / 2})`}
      />
    </Svg>
  );
}

/** One full-screen gift at progress t of its 3800 ms run. */
export const _BigGift = memo(function BigGift({ event, t, seed, w, h }: { event: JsonMap; t: number; seed: number } & Size) {
  const gift = isMap(event.gift) ? event.gift : {};
  const id = typeof gift.id === 'string' || typeof gift.id === 'number' ? String(gift.id) : '';
  const s = 3.8 * t;
  const script = bigScript(id);
  const pose = bigPose(id, t, w, h);
  const caption = captionRise(t);
  const from = isMap(event.from) ? event.from : {};
  const e = pose.emoji;
  return (
    <View
      pointerEvents="none"
      testID="gift-big"
      style={[StyleSheet.absoluteFill, { opacity: bigOpacity(t), transform: [{ translateX: pose.shake[0] }, { translateY: pose.shake[1] }] }]}
    >
      {script.rays ? <_Rays s={s} w={w} h={h} /> : null}
      {script.glow ? <Glow s={s} w={w} h={h} /> : null}
      <_Bursts points={script.bursts} s={s} seed={seed} palette={script.palette} particles={script.particles} w={w} h={h} />
      {script.confetti ? <_Confetti s={s} seed={seed} w={w} h={h} /> : null}
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <View style={{ transform: [{ translateX: e.dx }, { translateY: e.dy }, { rotate: `${e.rotate}rad` }, { scale: e.scale }] }}>
          {id === 'rocket' ? <Flame height={pose.flameHeight} /> : null}
          <Text style={styles.bigEmoji}>{giftEmoji(event)}</Text>
        </View>
      </View>
      <View style={[styles.captionRow, { bottom: 0.3 * h, opacity: caption.opacity, transform: [{ translateY: caption.dy }] }]}>
        <View style={styles.caption}>
          <Avatar user={new User(from)} size={28} />
          <Text style={styles.captionText}>
            <Text style={styles.captionName}>{`${senderName(event)} `}</Text>
            {bigCaption(event)}
          </Text>
        </View>
      </View>
    </View>
  );
});

/** One mid gift at its own progress v of 2600 ms. */
export const _MidGift = memo(function MidGift({ event, seq, v, w, h }: { event: JsonMap; seq: number; v: number } & Size) {
  const pose = midPose(v);
  return (
    <View pointerEvents="none" testID="gift-mid" style={StyleSheet.absoluteFill}>
      <_Bursts points={MID_BURST} s={2.6 * v} seed={seq} palette={GOLD} particles={16} w={w} h={h} />
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.center,
          { opacity: pose.opacity, transform: [{ translateY: -pose.rise }, { scale: pose.scale }] },
        ]}
      >
        <Text style={styles.midEmoji}>{giftEmoji(event)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bigEmoji: {
    fontSize: 170,
    lineHeight: 200,
    textShadowColor: 'rgba(0, 0, 0, 0.54)',
    textShadowRadius: 30,
    textShadowOffset: { width: 0, height: 0 },
  },
  midEmoji: { fontSize: 110, lineHeight: 130 },
  flame: { position: 'absolute' },
  captionRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  caption: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 12,
    maxWidth: '90%',
  },
  captionText: { color: '#fff' },
  captionName: { color: '#fff', fontWeight: '800' },
});
