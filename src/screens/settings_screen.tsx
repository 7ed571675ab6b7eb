/*
 * Chooses what the settings route shows from its optional startSection parameter: the prayer
 * settings for "notifications", a placeholder for the other sections.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStack } from '../navigation';
import { GhostButton } from '../ui/common';
import { useTokens } from '../ui/look';
import { PrayerSettingsCard } from '../ui/prayer_ui';
import { StandIn } from '../ui/stand_in';

/**
 * The single list behind both the type and the runtime check: a key added here joins
 * SettingsSection and is accepted by startSectionOf.
 */
export const SETTINGS_SECTIONS = ['profile', 'security', 'privacy', 'notifications', 'appearance'] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** The section shown first; an unknown key shows "profile". */
export function startSectionOf(key: string | undefined): SettingsSection {
  // The list is widened to strings because includes would otherwise refuse an arbitrary key. An
  // undefined key becomes the empty string, which matches no section and falls to "profile";
  // "privacy" comes back unchanged.
  return (SETTINGS_SECTIONS as readonly string[]).includes(key ?? '') ? (key as SettingsSection) : 'profile';
}

// A stand-in until the settings are built; the notifications section already holds the prayer settings.
export function SettingsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'SettingsScreen'>) {
  // Route params may be absent altogether, hence the optional access.
  const section = startSectionOf(route.params?.startSection);
  const t = useTokens();
  const insets = useSafeAreaInsets();
  if (section !== 'notifications') {
    return <StandIn title="الإعدادات" inputs={{ startSection: section }} onBack={navigation.goBack} />;
  }
  return (
    <ScrollView style={{ backgroundColor: t.bg }} contentContainerStyle={{ padding: 16, paddingTop: 16 + insets.top, gap: 12 }}>
      <GhostButton small label="رجوع" onTap={navigation.goBack} />
      <PrayerSettingsCard />
    </ScrollView>
  );
}
