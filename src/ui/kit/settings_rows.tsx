import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTokens } from '../look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../site_icons';
import { Text } from '../text';
import { withOpacity } from '../tokens';

/** A titled box of settings rows; the danger form is drawn in the danger colour. */
export function SettingsCard({
  icon,
  title,
  children,
  isDanger = false,
}: {
  icon: SiteIconData;
  title: string;
  children?: ReactNode;
  isDanger?: boolean;
}) {
  const t = useTokens();
  return (
    <View
      style={[
        styles.card,
        t.shadowSm,
        {
          backgroundColor: t.surface,
          borderColor: isDanger ? withOpacity(t.danger, 0.35) : t.line,
          borderRadius: t.radiusLg,
        },
      ]}
    >
      <View style={styles.cardHead}>
        <View style={[styles.tile, { backgroundColor: isDanger ? withOpacity(t.danger, 0.1) : t.accentSoft }]}>
          <SiteIcon icon={icon} size={18} color={isDanger ? t.danger : t.accent} />
        </View>
        <Text style={[styles.cardTitle, { color: t.fg }]}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A checkbox row. A tap anywhere asks for the opposite of `value`; the row never changes the value
 * itself, the caller's next draw does. Without a handler it is disabled.
 */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange?: (v: boolean) => void;
}) {
  const t = useTokens();
  const enabled = !!onChange;
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={value}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onChange?.(!value)}
      style={[styles.switchRow, { opacity: enabled ? 1 : 0.5 }]}
    >
      <View
        style={[styles.box, value ? { backgroundColor: t.accent, borderColor: t.accent } : { borderColor: t.muted }]}
      >
        {value ? <SiteIcon icon={SiteIcons.check} size={14} color={t.onAccent} /> : null}
      </View>
      <Text style={[styles.switchLabel, { color: t.fg }]}>{label}</Text>
    </Pressable>
  );
}

/** An explanatory paragraph under a setting. */
export function Small({ text }: { text: string }) {
  const t = useTokens();
  return <Text style={[styles.small, { color: t.muted }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 14, gap: 12, alignItems: 'stretch' },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { fontSize: 15, fontWeight: '800' },
  switchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 4 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  switchLabel: { flex: 1, fontSize: 14, lineHeight: 22 },
  small: { fontSize: 13, lineHeight: 13 * 1.6, marginBottom: 6 },
});
