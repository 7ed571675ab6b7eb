// The service's figures in the home feed's app bar, and the dialog with its four counters.
import { memo, type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { api } from '../../api';
import { type JsonMap, isMap } from '../../models';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { PrimaryButton } from '../../ui/common';
import { DialogCard } from '../../ui/kit/dialog_frame';
import { useShownRef } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { overlays } from '../../ui/overlay';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { fmtNum } from '../live';

const RELOAD_MS = 45_000;
const GREEN = '#22C55E';

/** An answer is taken only when its "online" is a number; then as a copy. */
export function acceptStats(answer: unknown): JsonMap | null {
  return isMap(answer) && typeof answer.online === 'number' ? { ...answer } : null;
}

const count = (stats: JsonMap, key: string) => (typeof stats[key] === 'number' ? stats[key] : 0);

/** The line under "المتصلون الآن": registered members, then guests, with the numbers as the server wrote them. */
export function onlineNote(stats: JsonMap): string {
  const parts = [count(stats, 'online_users') > 0 ? `${String(stats.online_users)} عضو مسجل` : 'نشطون بالمنصة'];
  if (count(stats, 'online_guests') > 0) parts.push(`${String(stats.online_guests)} زائر`);
  return parts.join(' · ');
}

/** One chip's last accepted figures, which its open dialog reads too. */
class StatsHolder extends ChangeNotifier {
  stats: JsonMap | null = null;
  private alive = false;

  /** While its chip is on the screen; returns the detach. */
  attach(): () => void {
    this.alive = true;
    return () => {
      this.alive = false;
    };
  }

  async load(): Promise<void> {
    try {
      const taken = acceptStats(await api.get('/stats'));
      if (!taken || !this.alive) return;
      this.stats = taken;
      this.notify();
    } catch {
      // The chip keeps its last figures, or stays hidden.
    }
  }
}

/** How many are on the service now and the visitors so far; draws nothing until a first accepted answer. */
export const StatsChip = memo(function StatsChip() {
  const t = useTokens();
  const [holder] = useState(() => new StatsHolder());
  const stats = useNotifier(holder, (h) => h.stats);
  const shown = useShown();

  useEffect(() => holder.attach(), [holder]);
  useEffect(() => {
    if (!shown) return;
    void holder.load();
    const timer = setInterval(() => void holder.load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [holder, shown]);

  if (!stats) return null;
  return (
    <Pressable
      testID="stats-chip"
      accessibilityRole="button"
      accessibilityLabel="إحصائيات جلفو"
      onPress={() => void openStats(holder)}
      style={[styles.chip, { backgroundColor: t.surface, borderColor: t.line }]}
    >
      <_Pulse />
      <Text style={[styles.figure, { color: t.fg }]}>{fmtNum(count(stats, 'online'))}</Text>
      <View style={[styles.divider, { backgroundColor: t.line }]} />
      <SiteIcon icon={SiteIcons.users} size={14} color={t.accent} />
      <Text style={[styles.figure, { color: t.fg }]}>{fmtNum(count(stats, 'total_visitors'))}</Text>
    </Pressable>
  );
});

function openStats(holder: StatsHolder): Promise<void> {
  return overlays.show((close, id) => <StatsDialog id={id} holder={holder} close={close} />);
}

function StatsDialog({ id, holder, close }: { id: number; holder: StatsHolder; close: () => void }) {
  const t = useTokens();
  useNotifier(holder);
  const stats = holder.stats ?? {};
  const tiles: { icon: ReactNode; label: string; value: string; note: string }[] = [
    { icon: <_Pulse />, label: 'المتصلون الآن', value: fmtNum(count(stats, 'online')), note: onlineNote(stats) },
    { icon: <SiteIcon icon={SiteIcons.users} size={16} color={t.accent} />, label: 'زوار اليوم', value: fmtNum(count(stats, 'visitors_today')), note: 'خلال الـ 24 ساعة الماضية' },
    { icon: <SiteIcon icon={SiteIcons.globe} size={16} color={t.accent} />, label: 'إجمالي الزوار', value: fmtNum(count(stats, 'total_visitors')), note: 'إجمالي من دخل الموقع' },
    { icon: <SiteIcon icon={SiteIcons.user} size={16} color={t.accent} />, label: 'أعضاء المنصة', value: fmtNum(count(stats, 'total_members')), note: 'حسابات مسجلة ونشطة' },
  ];
  return (
    <DialogCard onDismiss={close} testID="stats-dialog" style={styles.card} toastLayer={id}>
      <View style={styles.titleRow}>
        <View style={styles.livePill}>
          <_Pulse />
          <Text style={styles.liveText}>مباشر</Text>
        </View>
        <Text style={[styles.title, { color: t.fg }]}>إحصائيات جلفو</Text>
      </View>
      <View style={styles.grid}>
        {tiles.map((tile, i) => (
          <View
            key={tile.label}
            style={[
              styles.tile,
              i === 0
                ? { backgroundColor: t.accentSoft, borderColor: withOpacity(t.accent.slice(0, 7), 0.4) }
                : { backgroundColor: t.surface2, borderColor: t.line },
            ]}
          >
            <View style={styles.tileHead}>
              {tile.icon}
              <Text numberOfLines={1} style={{ color: t.muted, fontSize: 12, flexShrink: 1 }}>
                {tile.label}
              </Text>
            </View>
            <Text style={[styles.value, { color: t.fg }]}>{tile.value}</Text>
            <Text numberOfLines={2} style={{ color: t.muted, fontSize: 11 }}>
              {tile.note}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <RefreshButton holder={holder} />
        <PrimaryButton small label="حسناً" onTap={close} />
      </View>
    </DialogCard>
  );
}

function RefreshButton({ holder }: { holder: StatsHolder }) {
  const t = useTokens();
  const [busy, setBusy] = useState(false);
  const alive = useShownRef();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      disabled={busy}
      onPress={() => {
        setBusy(true);
        void holder.load().finally(() => alive.current && setBusy(false));
      }}
      style={styles.textButton}
    >
      <SiteIcon icon={SiteIcons.refresh} size={16} color={t.accent} />
      <Text style={{ color: t.accent, fontWeight: '700' }}>تحديث لحظي</Text>
    </Pressable>
  );
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);
// Grown with ease-out over the first 75 %, then held. The curve rides on the timing: the native driver
// samples a timing's easing, but runs no easing inside an interpolation.
const haloCurve = (t: number) => (t < 0.75 ? easeOut(t / 0.75) : 1);

/** The pulsing green dot of the "now" figures: a halo grows and fades for 1.5 s of every 2 s. */
function AnimatedPulse() {
  const [phase] = useState(() => new Animated.Value(0));
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    phase.setValue(0);
    const loop = Animated.loop(Animated.timing(phase, { toValue: 1, duration: 2000, easing: haloCurve, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [phase, shown]);
  const scale = phase.interpolate({ inputRange: [0, 1], outputRange: [0.8, 2.2] });
  const opacity = phase.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] });
  return (
    <View testID="mark-online" style={styles.pulse} pointerEvents="none">
      <Animated.View style={[styles.halo, { opacity, transform: [{ scale }] }]} />
      <View style={styles.dot} />
    </View>
  );
}

// A web page has no native driver: there the halo is a style animation the browser runs itself, so the pulse
// costs no render per frame. The same curve: grown with ease-out over the first 75 %, then gone.
const HALO_KEYFRAMES = {
  animationKeyframes: [
    {
      '0%': { opacity: 0.45, transform: [{ scale: 0.8 }] },
      '75%': { opacity: 0, transform: [{ scale: 2.2 }] },
      '100%': { opacity: 0, transform: [{ scale: 2.2 }] },
    },
  ],
  animationDuration: '2000ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
} as object;

function StylePulse() {
  const shown = useShown();
  return (
    <View testID="mark-online" style={styles.pulse} pointerEvents="none">
      <View style={[styles.halo, shown ? HALO_KEYFRAMES : styles.haloResting]} />
      <View style={styles.dot} />
    </View>
  );
}

export const _Pulse = memo(Platform.OS === 'web' ? StylePulse : AnimatedPulse);

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  figure: { fontSize: 12, fontWeight: '700' },
  divider: { width: 1, height: 12 },
  card: { gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  livePill: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: 'rgba(34, 197, 94, 0.14)', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  liveText: { color: '#16A34A', fontSize: 12, fontWeight: '700' },
  title: { fontSize: 17, fontWeight: '700' },
  grid: { width: 360, maxWidth: '100%', flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignSelf: 'center' },
  // Two columns with a gap of 8; each tile 1.25 times as wide as it is high.
  tile: { width: '48.5%', aspectRatio: 1.25, borderRadius: 14, borderWidth: 1, padding: 10, gap: 4, justifyContent: 'center' },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  value: { fontSize: 22, fontWeight: '800' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8 },
  pulse: { width: 8, height: 8, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  halo: { position: 'absolute', width: 13, height: 13, borderRadius: 7, backgroundColor: GREEN },
  haloResting: { opacity: 0.45, transform: [{ scale: 0.8 }] },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: GREEN },
});
