/*
 * Draws two tappable controls in the theme's colours: a small pill that can be selected, and a
 * wide primary button. Both take their colours from the theme tokens at render and share one style
 * sheet for the fixed measurements. The pill animates between two looks, while the button just
 * dims when pressed.
 */
import { Pressable, StyleSheet } from 'react-native';

import { accentFill } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { AnimatedPressable, AnimatedText, useLookMix } from '../../ui/motion';
import { SiteIcon, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';

type ChipProps = {
  label: string;
  selected?: boolean;
  /**
   * Without a handler the chip is a plain label: it is disabled and has neither the button role
   * nor a selected state.
   */
  onTap?: () => void;
  icon?: SiteIconData;
  /**
   * Replaces the icon's colour in both looks; left out, the icon follows the selection.
   */
  iconColor?: string;
  filledIcon?: boolean;
};

/** A pill with an optional leading icon; filled with the accent when selected, fading between the two looks. */
export function Chip({ label, selected = false, onTap, icon, iconColor, filledIcon = false }: ChipProps) {
  const t = useTokens();
  // Colours the icon, which switches at once; the label, fill and border fade instead.
  const fg = selected ? t.onAccent : t.fg;
  // Each mix call takes the unselected colour first and the selected one second, and all share
  // this 150 ms fade.
  const mix = useLookMix(selected, 150);
  return (
    <AnimatedPressable
      disabled={!onTap}
      onPress={onTap}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityState={onTap ? { selected } : undefined}
      style={[styles.chip, { backgroundColor: mix(t.surface2, t.accent), borderColor: mix(t.line, t.accent) }]}
    >
      {icon ? <SiteIcon icon={icon} size={14} color={iconColor ?? fg} filled={filledIcon} /> : null}
      <AnimatedText style={[styles.chipLabel, { color: mix(t.fg, t.onAccent) }]}>{label}</AnimatedText>
    </AnimatedPressable>
  );
}

/** The full-width main button of a page: icon and label on the accent gradient. */
export function IconPrimary({ icon, label, onTap }: { icon: SiteIconData; label: string; onTap: () => void }) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withOpacity(t.onAccent, 0.2) }}
      style={({ pressed }) => [
        styles.primary,
        { borderRadius: t.radius },
        accentFill(t),
        t.shadowSm,
        pressed ? { opacity: 0.9 } : null,
      ]}
    >
      <SiteIcon icon={icon} size={20} color={t.onAccent} />
      <Text style={[styles.primaryLabel, { color: t.onAccent }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The chip's radius of 999 is far more than half its height, which keeps its ends fully round at
 * any text size.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipLabel: { fontSize: 13, fontWeight: '600' },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  primaryLabel: { fontSize: 15, fontWeight: '700' },
});
