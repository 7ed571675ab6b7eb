import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { acting, type ManagedPageJson } from '../../acting';
import { text } from '../../models';
import type { RootStack } from '../../navigation';
import { GhostButton } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { StandIn } from '../../ui/stand_in';
import { Text } from '../../ui/text';

export * from './record';
export { PageScreen, _Chip, _IconPrimary } from './page_screen';

export function MyPagesScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'MyPagesScreen'>) {
  return <StandIn title="صفحاتي" inputs={route.params} onBack={() => navigation.goBack()} />;
}

export function PagesDirectoryScreen({ navigation }: NativeStackScreenProps<RootStack, 'PagesDirectoryScreen'>) {
  return <StandIn title="دليل الصفحات" onBack={() => navigation.goBack()} />;
}

/** The messages tab while the user acts as a page: a way back to the own account over the page's inbox. */
export function PageInboxTab({ page }: { page: ManagedPageJson }) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  const name = text(page, 'name') ?? '';
  return (
    <View style={{ flex: 1, backgroundColor: t.bg }}>
      <View style={[styles.bar, { paddingTop: insets?.top ?? 0, backgroundColor: t.surface, borderColor: t.line }]}>
        <Text style={[styles.barTitle, { color: t.fg }]} numberOfLines={1}>{`رسائل ${name}`}</Text>
      </View>
      <View style={[styles.banner, { backgroundColor: t.accentSoft }]}>
        <Text style={[styles.bannerText, { color: t.fg }]}>{`تتصفح باسم صفحة «${name}»`}</Text>
        <GhostButton small label="العودة إلى حسابي" onTap={() => acting.set(null)} />
      </View>
      <Text style={[styles.standInLine, { color: t.muted }]}>{`PageInboxTab: ${text(page, 'handle') ?? ''}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, paddingHorizontal: 16 },
  barTitle: { fontSize: 18, fontWeight: '700', paddingVertical: 14 },
  banner: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  bannerText: { flex: 1, fontSize: 13.5, fontWeight: '600' },
  standInLine: { padding: 16 },
});
