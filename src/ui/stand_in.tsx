import { StyleSheet, View } from 'react-native';

import { GhostButton } from './common';
import { useTokens } from './look';
import { Text } from './text';

type Props = { name: string; onBack?: () => void; inputs?: Record<string, string | undefined> };

/** The place of a screen still to come: its name, the inputs it was opened with, and a way back when it was pushed. */
export function StandIn({ name, onBack, inputs = {} }: Props) {
  const t = useTokens();
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <Text style={[styles.name, { color: t.muted }]}>{name}</Text>
      {Object.entries(inputs).map(([key, value]) => (
        <Text key={key} style={{ color: t.muted }}>{`${key}: ${value ?? '—'}`}</Text>
      ))}
      {onBack ? <GhostButton small label="رجوع" onTap={onBack} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  name: { fontSize: 18, fontWeight: '700' },
});
