import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { GhostButton } from './common';
import { useTokens } from './look';
import { Text } from './text';

type Props = { title: string; onBack?: () => void; inputs?: Record<string, unknown> };

/** The place of a screen still to come: its title, what it was opened with, and a way back when it was pushed. */
export function StandIn({ title, onBack, inputs = {} }: Props) {
  const t = useTokens();
  const shown = Object.values(inputs).filter((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean');
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <Text style={[styles.name, { color: t.fg }]}>{title}</Text>
      <Text style={{ color: t.muted }}>قريبًا</Text>
      {shown.length ? <Text style={{ color: t.muted }}>{shown.join(' · ')}</Text> : null}
      {onBack ? <GhostButton small label="رجوع" onTap={onBack} /> : null}
    </View>
  );
}

/** A pushed route whose screen is still to come. */
export function standInScreen(title: string) {
  return function StandInScreen({ route }: { route: { params?: object } }) {
    const navigation = useNavigation();
    return <StandIn title={title} inputs={{ ...route.params }} onBack={navigation.goBack} />;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  name: { fontSize: 18, fontWeight: '700' },
});
