import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from '../navigation';
import { StandIn } from '../ui/stand_in';

export const SETTINGS_SECTIONS = ['profile', 'security', 'privacy', 'notifications', 'appearance'] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** The section shown first; an unknown key shows "profile". */
export function startSectionOf(key: string | undefined): SettingsSection {
  return (SETTINGS_SECTIONS as readonly string[]).includes(key ?? '') ? (key as SettingsSection) : 'profile';
}

// A stand-in until the settings are built.
export function SettingsScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'SettingsScreen'>) {
  return <StandIn title="الإعدادات" inputs={{ startSection: startSectionOf(route.params?.startSection) }} onBack={navigation.goBack} />;
}
