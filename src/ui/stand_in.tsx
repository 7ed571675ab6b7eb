import { StyleSheet, View } from 'react-native';

import { GhostButton } from './common';
import { useTokens } from './look';
import { Text } from './text';

/** The place of a screen still to come: its name, and a way back when it was pushed. */
export function StandIn({ name, onBack }: { name: string; onBack?: () => void }) {
  const t = useTokens();
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <Text style={[styles.name, { color: t.muted }]}>{name}</Text>
      {onBack ? <GhostButton small label="رجوع" onTap={onBack} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  name: { fontSize: 18, fontWeight: '700' },
});
