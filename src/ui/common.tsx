import { Image, type ImageContentFit } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { api, ApiError } from '../api';
import { firstGraphemes } from '../graphemes';
import type { User } from '../models';
import { GenderSign, type Gender, VerifiedBadge } from './badges';
import { _btnLabel, _btnText, _outlineStyle } from './button_style';
import { look, useTokens, type Tokens } from './look';
import { type Gradient, physicalPoints, withOpacity } from './tokens';
import { SiteIcon, SiteIcons, type SiteIconData } from './site_icons';
import { Text } from './text';
import { mediaSource } from '../media_source';

export { timeAgo } from '../time';
export { toast, ToastHost } from './toast';
export { GenderSign, StreakBadge, VerifiedBadge, streakDays } from './badges';

/** An open tray: the usual icon of an empty list. */
export const inboxIcon: SiteIconData = {
  paths: ['M5.6 5h12.8L21 13v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5z', 'M3 13h5l1.5 3h5l1.5-3h5'],
  fills: [0],
  stroke: 1.9,
  fillable: false,
};

/**
 * A token gradient as a CSS gradient. The token gradients run corner to corner or along an edge, so
 * the direction keywords say it exactly whatever the box's proportions.
 */
function cssGradient(g: Gradient): string {
  const { start, end } = physicalPoints(g);
  const v = end.y > start.y ? 'bottom' : end.y < start.y ? 'top' : '';
  const h = end.x > start.x ? 'right' : end.x < start.x ? 'left' : '';
  return `linear-gradient(to ${[v, h].filter(Boolean).join(' ') || 'bottom'}, ${g.colors[0]}, ${g.colors[1]})`;
}

/** The accent fill of primary actions: the accent gradient over a plain accent. */
export function accentFill(t: Tokens): ViewStyle {
  const g = t.accentGradient;
  if (g.colors[0] === g.colors[1]) return { backgroundColor: g.colors[0] };
  return Platform.OS === 'web'
    ? ({ backgroundColor: t.accent, backgroundImage: cssGradient(g) } as ViewStyle)
    : { backgroundColor: t.accent, experimental_backgroundImage: cssGradient(g) };
}

type NetImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Set in recycled list rows, so a reused row never flashes the previous picture. */
  recyclingKey?: string;
};

/**
 * A network picture through the disk cache. Only addresses of our own origin get the session
 * cookie; another host never sees it.
 */
export const NetImage = memo(function NetImage({ uri: given, style, contentFit = 'cover', recyclingKey }: NetImageProps) {
  const uri = mediaSource(given);
  const headers = uri ? api.mediaHeadersFor(uri) : {};
  const source = !uri ? null : headers.Cookie ? { uri, headers } : { uri };
  return (
    <Image source={source} style={style} contentFit={contentFit} cachePolicy="memory-disk" recyclingKey={recyclingKey} transition={0} />
  );
});

/** The letter of an avatar without a picture: the first whole character of the trimmed name, or "؟". */
export function avatarInitial(name: string): string {
  return firstGraphemes(name.trim()) || '؟';
}

const ONLINE_GREEN = '#22C55E';

/** A user's round picture, or the first letter of the name; a green dot when asked and online. */
export const Avatar = memo(function Avatar({ user, size = 40, showOnline = false }: { user: User; size?: number; showOnline?: boolean }) {
  const t = useTokens();
  const url = user.avatar;
  const dot = Math.round(size * 0.28);
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={[
          styles.circle,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: url ? t.surface2 : t.accentSoft },
          // Only a picture needs cutting to the circle: a clip costs every drawing of a busy list.
          url ? styles.clip : null,
        ]}
      >
        {url ? (
          <NetImage uri={url} style={StyleSheet.absoluteFill} recyclingKey={url} />
        ) : (
          // One whole character: it never wraps, and needs no line limit (nor its clip).
          <Text style={{ color: t.accent, fontWeight: '700', fontSize: size * 0.4 }}>{avatarInitial(user.name)}</Text>
        )}
      </View>
      {showOnline && user.online ? (
        <View
          testID="online-dot"
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: ONLINE_GREEN, borderColor: t.surface },
          ]}
        />
      ) : null}
    </View>
  );
});

function genderOf(user: User): Gender | undefined {
  const g = user.json.gender;
  return g === 'male' || g === 'female' ? g : undefined;
}

/** A user's name on one line (or `lines`), then the verified badge and the gender sign when they apply. */
export const UserName = memo(function UserName({ user, style, lines = 1 }: { user: User; style?: StyleProp<TextStyle>; lines?: number }) {
  const t = useTokens();
  const gender = genderOf(user);
  return (
    <View style={styles.nameRow}>
      <Text numberOfLines={lines} style={[styles.name, style ?? { color: t.fg, fontWeight: '700' }]}>
        {user.name}
      </Text>
      {user.verified ? (
        <View style={styles.badge}>
          <VerifiedBadge size={16} />
        </View>
      ) : null}
      {gender ? (
        <View style={styles.badge}>
          <GenderSign gender={gender} size={14} dark={t.dark} />
        </View>
      ) : null}
    </View>
  );
});

/** An empty list or screen: an icon in a soft circle over a muted line. */
export function Empty({ text, icon = inboxIcon }: { text: string; icon?: SiteIconData }) {
  const t = useTokens();
  return (
    <View style={styles.state}>
      <View style={[styles.emptyCircle, { backgroundColor: t.accentSoft }]}>
        <SiteIcon icon={icon} size={30} color={t.accent} />
      </View>
      <Text style={[styles.stateText, { color: t.muted }]}>{text}</Text>
    </View>
  );
}

/** What failed, in place of the content, with a way to try again. */
export function ErrorRetry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const t = useTokens();
  return (
    <View style={styles.state}>
      <Text style={[styles.stateText, { color: t.fg }]}>{error instanceof ApiError ? error.message : 'حدث خطأ'}</Text>
      <GhostButton small label="إعادة المحاولة" onTap={onRetry} />
    </View>
  );
}

type ButtonProps = {
  label: string;
  /** No action: the button is disabled. */
  onTap?: (() => void) | null;
  icon?: SiteIconData;
  small?: boolean;
};

/**
 * The main action of a form: an accent pill. Disabled without an action or while busy; a busy
 * button shows its busy label when it has one.
 */
export function PrimaryButton({ label, busyLabel, onTap, busy = false, icon, small = false }: ButtonProps & { busyLabel?: string; busy?: boolean }) {
  const t = useTokens();
  const enabled = !!onTap && !busy;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={() => onTap?.()}
      style={({ pressed }) => [
        styles.pill,
        small ? styles.pillSmall : styles.pillFull,
        accentFill(t),
        t.shadowSm,
        { opacity: enabled ? (pressed ? 0.88 : 1) : 0.5 },
      ]}
    >
      {_btnLabel(icon, shown, _btnText(t, small, t.onAccent))}
    </Pressable>
  );
}

function OutlineButton({ label, onTap, icon, small = false, look: o, labelColour }: ButtonProps & { look: ReturnType<typeof _outlineStyle>; labelColour: string }) {
  const t = useTokens();
  const enabled = !!onTap;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => onTap?.()}
      style={({ pressed }) => [o.container, pressed && enabled ? { opacity: 0.75 } : null]}
    >
      {_btnLabel(icon, label, _btnText(t, small, labelColour))}
    </Pressable>
  );
}

/** A secondary action: an outlined pill. Without an action its label turns muted. */
export function GhostButton(props: ButtonProps) {
  const t = useTokens();
  const o = _outlineStyle(!!props.small, t.fg, t.line, t.surface);
  return <OutlineButton {...props} look={o} labelColour={props.onTap ? o.foreground : t.muted} />;
}

/** A destructive action: outlined in the danger colour, which it keeps when disabled. */
export function DangerButton(props: ButtonProps) {
  const t = useTokens();
  const o = _outlineStyle(!!props.small, t.danger, withOpacity(t.danger, 0.55), 'transparent');
  return <OutlineButton {...props} look={o} labelColour={o.foreground} />;
}

/** The label above a form field. */
export function FieldLabel({ text }: { text: string }) {
  const t = useTokens();
  return <Text style={[styles.fieldLabel, { color: t.fg }]}>{text}</Text>;
}

/** The round light/dark switch. */
export function ThemeToggle() {
  const t = useTokens();
  const tip = t.dark ? 'الوضع الفاتح' : 'الوضع الداكن';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tip}
      onPress={() => look.toggleDark()}
      style={[styles.toggle, { backgroundColor: t.surface, borderColor: t.line }]}
    >
      <SiteIcon icon={t.dark ? SiteIcons.sun : SiteIcons.moon} size={20} color={t.muted} />
    </Pressable>
  );
}

/** A centred spinner in the accent colour. */
export function Spinner() {
  const t = useTokens();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={t.accent} />
    </View>
  );
}

const PULSE_MS = 1_500;

/**
 * The grey shape of a post while the first page loads. Every shape pulses from `surface2` to
 * `surface` and back: a `surface` layer over each shape fades in and out on the native driver.
 */
export function PostSkeleton() {
  const t = useTokens();
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(v, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [v]);
  const pulse = v.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  // The light pro look's raised colour is all but white on its white card: there the shapes start
  // from the line colour so the pulse stays visible.
  const base = t.pro && !t.dark ? t.line : t.surface2;
  const shape = (style: ViewStyle) => (
    <View style={[style, { backgroundColor: base, overflow: 'hidden' }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: t.surface, opacity: pulse }]} />
    </View>
  );
  return (
    <View testID="post-skeleton" style={[styles.skeleton, { backgroundColor: t.surface, borderColor: t.line }]}>
      <View style={styles.skeletonHead}>
        {shape({ width: 40, height: 40, borderRadius: 20 })}
        <View style={styles.skeletonLines}>
          {shape({ width: 120, height: 12, borderRadius: 6 })}
          {shape({ width: 70, height: 10, borderRadius: 5 })}
        </View>
      </View>
      {shape({ height: 12, borderRadius: 6, marginTop: 14 })}
      {shape({ width: '70%', height: 12, borderRadius: 6, marginTop: 8 })}
      {shape({ height: 180, borderRadius: 12, marginTop: 14 })}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  dot: { position: 'absolute', bottom: 0, start: 0, borderWidth: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { flexShrink: 1 },
  badge: { marginStart: 4 },
  state: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  stateText: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  emptyCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  pill: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  pillSmall: { alignSelf: 'center', minHeight: 34, paddingHorizontal: 14 },
  pillFull: { alignSelf: 'stretch', minHeight: 46, paddingHorizontal: 20 },
  fieldLabel: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  toggle: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { padding: 24, alignItems: 'center' },
  skeleton: { padding: 14, borderBottomWidth: 1 },
  skeletonHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  skeletonLines: { gap: 8 },
});
