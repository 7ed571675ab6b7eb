import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { acting, type ManagedPageJson } from '../acting';
import { type JsonMap, text, User } from '../models';
import { pushUntilClosed, type RootStack } from '../navigation';
import { ARABIC_MONTHS, arabicWeekday } from '../time';
import { GhostButton } from '../ui/common';
import { useTokens } from '../ui/look';
import { StandIn } from '../ui/stand_in';
import { Text } from '../ui/text';

/** The page categories, in the order of every picker and filter. */
export const pageCategories: readonly { key: string; label: string }[] = [
  { key: 'business', label: 'نشاط تجاري' },
  { key: 'brand', label: 'علامة تجارية' },
  { key: 'community', label: 'مجتمع' },
  { key: 'media', label: 'إعلام وأخبار' },
  { key: 'education', label: 'تعليم' },
  { key: 'sports', label: 'رياضة' },
  { key: 'entertainment', label: 'ترفيه' },
  { key: 'food', label: 'طعام' },
  { key: 'health', label: 'صحة' },
  { key: 'tech', label: 'تقنية' },
  { key: 'other', label: 'أخرى' },
];

/** The label of a page's "category"; empty for a key that is not in the table. */
export function pageCategoryLabel(key: unknown): string {
  return pageCategories.find((c) => c.key === key)?.label ?? '';
}

/** A page map shown as a user row (avatar, name and badge). */
export function pageUser(page: JsonMap): User {
  return new User({ display_name: page.name, avatar_url: page.avatar_url, verified: page.verified, is_page: true });
}

/** The Arabic day and time of a scheduled post: "الجمعة 7 مارس، 3:05 م"; empty for none. */
export function whenText(time: Date | null | undefined): string {
  if (!time) return '';
  const h = time.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${arabicWeekday(time)} ${time.getDate()} ${ARABIC_MONTHS[time.getMonth()]}، ${hour}:${minutes} ${h < 12 ? 'ص' : 'م'}`;
}

/** Opens a page on its posts; completes when its screen is closed. */
export function openPage(handle: string): Promise<void> {
  return pushUntilClosed('PageScreen', { handle, tab: 'posts' });
}

export function PageScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'PageScreen'>) {
  return <StandIn title="الصفحة" inputs={route.params} onBack={() => navigation.goBack()} />;
}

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
  standIn: { padding: 24, gap: 8, alignItems: 'flex-start' },
  title: { fontSize: 20, fontWeight: '700' },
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
