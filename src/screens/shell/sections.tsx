import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pushScreen } from '../../navigation';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { over } from '../../ui/tokens';

type Section = { label: string; icon: SiteIconData; bg: string; fg: string; open: () => void };

/** The app's sections, in the order the sheet shows them. */
export const SECTIONS: readonly Section[] = [
  { label: 'الغرف', icon: SiteIcons.mic, bg: '#E1F3EC', fg: '#0E7A63', open: () => pushScreen('RoomsScreen') },
  { label: 'بث مباشر', icon: SiteIcons.live, bg: '#FDE4E4', fg: '#D33B3B', open: () => pushScreen('LiveListScreen', { startLive: false }) },
  { label: 'فيديو عشوائي', icon: SiteIcons.video, bg: '#ECE6FB', fg: '#6C4CCF', open: () => pushScreen('RandomCallScreen') },
  { label: 'متاجر', icon: SiteIcons.bag, bg: '#FBF0D9', fg: '#B07612', open: () => pushScreen('StoresDirectoryScreen') },
  { label: 'تلفزيون', icon: SiteIcons.tv, bg: '#E2EDFB', fg: '#2F6FD0', open: () => pushScreen('TvScreen') },
  { label: 'صفحات', icon: SiteIcons.store, bg: '#DFF3F3', fg: '#16848A', open: () => pushScreen('PagesDirectoryScreen') },
  { label: 'القريبون', icon: SiteIcons.location, bg: '#FBE5EF', fg: '#C43D78', open: () => pushScreen('NearbyScreen') },
];

/**
 * Opens the sheet of the app's sections; once it has closed on a tile, that section's screen is pushed.
 * A sheet dismissed without a choice opens nothing.
 */
export async function showSections(): Promise<void> {
  let chosen: Section | null = null;
  await showSheet((close) => (
    <SectionsSheet
      onPick={(s) => {
        chosen = s;
        close();
      }}
    />
  ));
  (chosen as Section | null)?.open();
}

function SectionsSheet({ onPick }: { onPick: (s: Section) => void }) {
  const t = useTokens();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.title, { color: t.fg }]}>الأقسام</Text>
      <View style={styles.grid}>
        {SECTIONS.map((s) => (
          <SectionTile key={s.label} section={s} onPick={onPick} />
        ))}
      </View>
    </View>
  );
}

const SectionTile = memo(function SectionTile({ section, onPick }: { section: Section; onPick: (s: Section) => void }) {
  const t = useTokens();
  // In the dark palette the square is the icon colour faintly over the surface, and the icon is lightened.
  const square = t.dark ? over(section.fg, 0.22, t.surface) : section.bg;
  const ink = t.dark ? over('#FFFFFF', 0.45, section.fg) : section.fg;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={section.label} onPress={() => onPick(section)} style={styles.tile}>
      <View style={[styles.square, { backgroundColor: square }]}>
        <SiteIcon icon={section.icon} size={24} color={ink} />
      </View>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.label, { color: t.fg }]}>
        {section.label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 12, paddingBottom: 20 },
  title: { fontSize: 16, fontWeight: '700', marginVertical: 10, marginHorizontal: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 16 },
  tile: { width: '25%', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  square: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '600' },
});
