/*
 * Draws a snap in a chat as a labelled chip and, once opened, as a full-screen picture with a
 * countdown. The chip's icon, wording, look and whether it reacts to a tap come from one function
 * of sender and state, and the bubble turns that answer into theme colours. A tap calls the
 * handler passed in, so the bubble does no navigation itself. The viewer takes its address and
 * seconds from the route, counts down while its screen has focus, and goes back on a tap or when
 * less than one second is left.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageJson } from '../../chat';
import { map, text } from '../../models';
import type { ScreenProps } from '../../navigation';
import { NetImage } from '../../ui/common';
import type { Tokens } from '../../ui/look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';

const SNAP_PINK = '#E0457B';

type Chip = {
  icon: SiteIconData;
  label: string;
  /**
   * SnapBubble resolves these to colours: both muted looks share the muted text colour and differ
   * in the border, t.line for 'muted-line' and t.accent for 'muted-accent'.
   */
  look: 'pink' | 'muted-line' | 'muted-accent' | 'accent';
  /**
   * True in one case, a received snap in state 'new'. It switches on the press handler, the button
   * role and the larger icon.
   */
  opens: boolean;
};

/** How a snap's chip looks, by whose snap it is and its state. */
export function snapChip(mine: boolean, state: string): Chip {
  const camera = SiteIcons.camera;
  const eye = SiteIcons.eye;
  if (mine) {
    if (state === 'opened') return { icon: camera, label: 'تم الفتح', look: 'muted-line', opens: false };
    if (state === 'expired') return { icon: camera, label: 'انتهت صلاحية الستريك', look: 'muted-accent', opens: false };
    // Every other state of an own snap, an empty one included, reads as sent.
    return { icon: camera, label: 'ستريك أُرسل', look: 'accent', opens: false };
  }
  if (state === 'new') return { icon: camera, label: 'ستريك · اضغط للفتح', look: 'pink', opens: true };
  if (state === 'expired') return { icon: eye, label: 'انتهت صلاحية الستريك', look: 'muted-accent', opens: false };
  if (state === 'opened') return { icon: eye, label: 'تم الفتح', look: 'muted-line', opens: false };
  // An unknown or empty state of a received snap ends here: worded as opened, but in accent
  // colours and not tappable.
  return { icon: eye, label: 'تم الفتح', look: 'accent', opens: false };
}

/** A snap in the chat: a chip that opens the other side's new snap once. */
export function SnapBubble({
  message,
  t,
  onOpen,
  onLongPress,
}: {
  message: MessageJson;
  t: Tokens;
  onOpen: () => void;
  onLongPress?: () => void;
}) {
  // Anything but a literal true counts as the other side's snap. A missing snap map or state
  // becomes '', which takes the fallback of its side.
  const chip = snapChip(message.from_me === true, text(map(message, 'snap') ?? {}, 'state') ?? '');
  const fg = chip.look === 'pink' ? '#FFFFFF' : chip.look === 'accent' ? t.accent : t.muted;
  const border = chip.look === 'pink' ? SNAP_PINK : chip.look === 'muted-line' ? t.line : t.accent;
  return (
    <Pressable
      accessibilityRole={chip.opens ? 'button' : undefined}
      onPress={chip.opens ? onOpen : undefined}
      onLongPress={onLongPress}
      delayLongPress={350}
      testID="snap-chip"
      style={[styles.chip, { backgroundColor: chip.look === 'pink' ? SNAP_PINK : t.surface, borderColor: border }]}
    >
      <SiteIcon icon={chip.icon} size={chip.opens ? 20 : 18} color={fg} />
      <Text style={{ color: fg, fontSize: 14, fontWeight: '700' }}>{chip.label}</Text>
    </Pressable>
  );
}

/** The seconds left on the viewer's counter, as shown: never below 0 nor above three digits. */
export const shownSeconds = (left: number) => Math.min(999, Math.max(0, left));

/** The opened snap, full screen, closing itself when its seconds run out. */
export function SnapViewer({ route, navigation }: ScreenProps<'_SnapViewer'>) {
  const { url, seconds } = route.params;
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  // The route's seconds are read on the first render; a later change of the param does not restart
  // the count.
  const [left, setLeft] = useState(seconds);

  useEffect(() => {
    // Losing focus clears the interval while the count is kept, so the countdown pauses and
    // resumes; a partly elapsed second starts over.
    if (!focused) return;
    // The updater form reads the current count, so the effect need not depend on it and rebuild
    // the interval at each tick.
    const timer = setInterval(() => setLeft((n) => n - 1), 1000);
    return () => clearInterval(timer);
  }, [focused]);

  useEffect(() => {
    // From 3, the ticks give 2, 1 and 0, and the third one closes the screen. A start at 0 closes
    // right after the first render.
    if (left < 1 && navigation.canGoBack()) navigation.goBack();
  }, [left, navigation]);

  const close = () => navigation.canGoBack() && navigation.goBack();
  return (
    <Pressable style={styles.page} onPress={close} accessibilityLabel="إغلاق الستريك" testID="snap-viewer">
      {url ? <NetImage uri={url} style={StyleSheet.absoluteFill} contentFit="contain" /> : null}
      <View style={[styles.top, { top: insets.top + 12 }]}>
        <View style={styles.counter}>
          <Text style={styles.counterText} testID="snap-countdown">
            {String(shownSeconds(left))}
          </Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" onPress={close} hitSlop={8}>
          <SiteIcon icon={SiteIcons.close} size={22} color="#FFFFFF" />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  page: { flex: 1, backgroundColor: '#000000' },
  top: {
    position: 'absolute',
    start: 16,
    end: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  counter: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: { color: '#FFFFFF', fontWeight: '700' },
});
