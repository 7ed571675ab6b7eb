import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { acting, type ManagedPageJson, pageAsUser } from '../acting';
import type { User } from '../models';
import { pushUntilClosed } from '../navigation';
import { useNotifier } from '../notifier';
import { session } from '../session';
import { Avatar, GhostButton, PrimaryButton } from './common';
import { useTokens } from './look';
import { showSheet, type SheetClose } from './overlay';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

/** The sheet that switches between the own account and the managed pages; completes when it closes. */
export function showIdentitySheet(): Promise<void> {
  return showSheet((close) => <IdentitySheet close={close} />);
}

/** The line under a page's name: its role and, when there are any, its new inbox messages. */
export function pageRoleLine(page: ManagedPageJson): string {
  const role = page.role === 'owner' ? 'أنت المالك' : 'أنت مدير';
  const unread = acting.unread(page);
  return `صفحة · ${role}${unread >= 1 ? ` · ${unread} رسالة جديدة` : ''}`;
}

function IdentitySheet({ close }: { close: SheetClose }) {
  const t = useTokens();
  const me = useNotifier(session, (s) => s.me);
  useNotifier(acting);
  const current = acting.current;

  const choose = (page: ManagedPageJson | null) => {
    acting.set(page);
    close();
  };
  // A page may be created or removed there, so the pages are reloaded once it closes.
  const openMyPages = (scrollToCreate: boolean) => {
    close();
    void pushUntilClosed('MyPagesScreen', { scrollToCreate }).then(() => acting.load());
  };

  return (
    <View style={styles.sheet}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: t.fg }]}>تبديل الحساب</Text>
        <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
          <Text style={[styles.closeText, { color: t.accent }]}>إغلاق</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.list} bounces={false}>
        {me ? (
          <IdentityRow user={me} name={me.name} line="حسابي الشخصي" selected={!current} onTap={() => choose(null)} />
        ) : null}
        {acting.pages.map((page, i) => (
          <IdentityRow
            key={`${String(page.handle)}-${i}`}
            user={pageAsUser(page)}
            name={typeof page.name === 'string' ? page.name : ''}
            line={pageRoleLine(page)}
            selected={!!current && current.handle === page.handle}
            onTap={() => choose(page)}
          />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <PrimaryButton label="إنشاء صفحة جديدة" onTap={() => openMyPages(true)} />
        <GhostButton label="إدارة صفحاتي" onTap={() => openMyPages(false)} />
      </View>
    </View>
  );
}

type RowProps = { user: User; name: string; line: string; selected: boolean; onTap: () => void };

function IdentityRow({ user, name, line, selected, onTap }: RowProps) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={({ pressed }) => [styles.row, { borderColor: t.line }, pressed ? { backgroundColor: t.surface2 } : null]}
    >
      <Avatar user={user} size={44} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowName, { color: selected ? t.accent : t.fg }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.rowLine, { color: t.muted }]}>
          {line}
        </Text>
      </View>
      {selected ? <SiteIcon icon={SiteIcons.check} size={22} color={t.accent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  closeText: { fontSize: 14, fontWeight: '700' },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1 },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontSize: 15, fontWeight: '700' },
  rowLine: { fontSize: 13 },
  actions: { padding: 16, gap: 10 },
});
