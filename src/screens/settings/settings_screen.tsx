/*
 * Draws the settings screen: a row of section chips, the one chosen section under them, and links
 * to web pages at the foot. The route wrapper passes its start key to the inner component, which
 * holds the chosen key in state; a chip press replaces it. Before drawing, that key is narrowed to
 * a known section, and a switch turns it into the section's component. The account is read from
 * the session and handed down to the sections that need it; without an account, the app bar stands
 * alone on the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import type { Me } from '../../models';
import type { RootStack } from '../../navigation';
import { useNotifier } from '../../notifier';
import { openOutside } from '../../outside_address';
import { session } from '../../session';
import { look, useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { NotificationsSection } from './notifications';
import { PrivacySection } from './privacy';
import { ProfileSection } from './profile';
import { AppBar } from '../../ui/kit/app_bar';
import { SettingsCard, Small, SwitchRow } from '../../ui/kit/settings_rows';
import { SecuritySection } from './security';

/**
 * Passes the shared row components on under these names, so an importer gets the very same
 * components that the appearance section uses here.
 */
export { SettingsCard as _Card, SwitchRow as _switchRow, Small as _small };

/**
 * The key serves as React key, as the value a chip press stores and as what startSectionOf looks
 * for, so two entries must not share one.
 */
type SectionEntry = { readonly key: string; readonly label: string; readonly icon: SiteIconData };

/** The sections of the settings, in the order of their chips. */
export const settingsSections: readonly SectionEntry[] = [
  { key: 'profile', label: 'الملف الشخصي', icon: SiteIcons.user },
  { key: 'security', label: 'الأمان والدخول', icon: SiteIcons.shield },
  { key: 'privacy', label: 'الخصوصية', icon: SiteIcons.lock },
  { key: 'notifications', label: 'التنبيهات', icon: SiteIcons.bell },
  { key: 'appearance', label: 'المظهر', icon: SiteIcons.palette },
];

/**
 * Kept in step with the keys of settingsSections by hand, since an entry's key is a plain string
 * to the compiler. A key added to that list alone would pass the cast in startSectionOf and land
 * in SectionView's default, showing the profile under another chip.
 */
export type SettingsSection = 'profile' | 'security' | 'privacy' | 'notifications' | 'appearance';

/** The section a key shows; every key that is not another section's shows "profile". */
export function startSectionOf(key: string | undefined): SettingsSection {
  // The cast is needed because some() does not narrow the type. 'privacy' comes back as it is;
  // 'Privacy', '' and undefined match no entry and become 'profile'.
  return (settingsSections.some((s) => s.key === key) ? key : 'profile') as SettingsSection;
}

/**
 * The path is appended straight to the web origin, so it has to start with a slash. It is also the
 * React key in the footer and must stay unique.
 */
export const footerLinks: readonly { label: string; path: string }[] = [
  { label: 'حول جلفو', path: '/about' },
  { label: 'شروط الاستخدام', path: '/terms' },
  { label: 'سياسة الخصوصية', path: '/privacy' },
];

/**
 * The route may be opened without params, hence the optional access: a missing section arrives as
 * undefined and ends up as the profile.
 */
export function SettingsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'SettingsScreen'>) {
  return <Settings startSection={route.params?.startSection} onBack={() => navigation.goBack()} />;
}

/** The settings opened on a section; the edit-profile screen shows them too. */
export function Settings({ startSection, onBack }: { startSection: string | undefined; onBack: () => void }) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  // The first key is kept as given: an unknown one shows the profile with no chip selected.
  const [tab, setTab] = useState(() => startSection ?? 'profile');
  // The sections take an account that is not null, so the check below keeps them unmounted while
  // the session has none.
  const me = useNotifier(session, (s) => s.me);
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="الإعدادات" onBack={onBack} />
      {me ? (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            accessibilityRole="tablist"
          >
            {settingsSections.map((s) => (
              <SectionChip key={s.key} entry={s} selected={s.key === tab} onTap={() => setTab(s.key)} />
            ))}
          </ScrollView>
          {/* Keyed by the tab: another chip drops the section's state, the same chip keeps it. */}
          <SectionView key={startSectionOf(tab)} section={startSectionOf(tab)} me={me} />
          <Footer />
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Mounts one section at a time. The appearance section takes no account, as it deals with the look
 * of this app and not with the user.
 */
function SectionView({ section, me }: { section: SettingsSection; me: Me }) {
  switch (section) {
    case 'security':
      return <SecuritySection me={me} />;
    case 'privacy':
      return <PrivacySection me={me} />;
    case 'notifications':
      return <NotificationsSection me={me} />;
    case 'appearance':
      return <Appearance />;
    // Stands for 'profile', the one member of the union without a case of its own.
    default:
      return <ProfileSection me={me} />;
  }
}

/**
 * Holds no state: the parent compares the entry's key with the raw tab and passes the result in,
 * which also drives the colours, the weight and what a screen reader is told.
 */
function SectionChip({ entry, selected, onTap }: { entry: SectionEntry; selected: boolean; onTap: () => void }) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onTap}
      style={[
        styles.chip,
        selected
          ? { borderColor: t.accent, backgroundColor: t.accentSoft }
          : { borderColor: t.line, backgroundColor: t.surface },
      ]}
    >
      <SiteIcon icon={entry.icon} size={16} color={selected ? t.accent : t.muted} />
      <Text style={{ color: selected ? t.accent : t.fg, fontWeight: selected ? '700' : '500' }}>{entry.label}</Text>
    </Pressable>
  );
}

/**
 * The dot is drawn before a link, except for the first one, so three links get two dots and none
 * hangs at either end.
 */
function Footer() {
  const t = useTokens();
  return (
    <View style={styles.footer}>
      {footerLinks.map((l, i) => (
        <Fragment key={l.path}>
          {i > 0 ? <Text style={[styles.smallText, { color: t.muted }]}>·</Text> : null}
          <Pressable accessibilityRole="link" onPress={() => void openOutside(config.webOrigin + l.path)}>
            <Text style={[styles.smallText, styles.underline, { color: t.muted }]}>{l.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The switch keeps no position of its own; it shows the dark flag read from the shared look
 * object.
 */
function Appearance() {
  const dark = useNotifier(look, (l) => l.dark);
  return (
    <SettingsCard icon={SiteIcons.palette} title="المظهر">
      {/* Every change flips the mode, whatever the row asked for. */}
      <SwitchRow label="الوضع الداكن" value={dark} onChange={() => look.toggleDark()} />
    </SettingsCard>
  );
}

/**
 * The body's bottom padding is overridden inline with 24 plus the safe-area inset, so an inset of
 * 34 gives 58. The chip's radius is far above half its height, which makes its ends fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 14 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingTop: 8 },
  smallText: { fontSize: 13 },
  underline: { textDecorationLine: 'underline' },
});
