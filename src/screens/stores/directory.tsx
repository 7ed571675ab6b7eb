/*
 * Shows the stores in a grid, narrowed by text, category and city, and opens a chosen or newly
 * made one. The filters are kept twice: as state for drawing and in a ref for requests. Typing
 * reaches `_load` through a delay and a chip calls it directly, and both times it reads the ref,
 * so it sees the latest values without waiting for a render. The answer is cut into rows that fit
 * the screen's width and drawn by memoized rows and cards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, mediaUrl, withQuery } from '../../api';
import { isMap, list, text } from '../../models';
import { pushForResult, pushScreen, type RootStack } from '../../navigation';
import { Empty, ErrorRetry, NetImage, PrimaryButton, Spinner, toast } from '../../ui/common';
import { useScreenSize } from '../../ui/fit_screen';
import { AppBar } from '../../ui/kit/app_bar';
import { useDebounced, useFirstLoadRetry, useLoadOnceShown } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { pageCities } from '../../page_info';
import { deliveryText, idText, type StoreJson, storeCategories, textsOf } from './record';
import { DirChip } from '../../ui/kit/chips';
import { DELIVERY_GREEN, Tag } from './views';

/** How long the search waits after the last keystroke. */
export const SEARCH_DELAY_MS = 300;
/**
 * The widest a card may get; the column count is rounded up to stay within it. `GAP` lies between
 * cards and `PAD` at the screen's edges, and the styles use the same constants, so the width sums
 * below stay true.
 */
const CELL_MAX = 260;
const GAP = 12;
const PAD = 12;

/** The directory's request: each key only when set, in the order q, category, city. */
export function storesPath(search: string, category: string, city: string): string {
  // An undefined value keeps its key out of the query, so a search of two spaces with both filters
  // on "all" asks plain "/stores".
  const q = search.trim();
  return withQuery('/stores', {
    q: q === '' ? undefined : q,
    category: category === 'all' ? undefined : category,
    city: city === 'all' ? undefined : city,
  });
}

/** Every store of the service, searched by name, category and city; new stores start here too. */
export function StoresDirectoryScreen({ navigation }: NativeStackScreenProps<RootStack, 'StoresDirectoryScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const [stores, setStores] = useState<StoreJson[] | null>(null);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  const [city, setCity] = useState('all');
  // Tells a late answer whether the screen is still mounted. A ref, because changing it must not
  // redraw and a running load must see the current value.
  const shown = useRef(true);
  // The latest filters, for a load that a timer starts.
  const filters = useRef({ search, category, city });

  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  // Takes its filters from the ref and so needs no dependencies. The function keeps its identity,
  // and a load started by an old timer still sends the newest filters.
  const _load = useCallback(async () => {
    const f = filters.current;
    try {
      const answer = await api.get(storesPath(f.search, f.category, f.city));
      // Once the screen is gone the answer is dropped, and the same test below also spares the
      // user a toast for a list they have left.
      if (!shown.current) return;
      // An answer that is not a map counts as an empty list, so the screen shows its empty text
      // instead of spinning on. Entries that are not maps are left out. The copies are new
      // objects, so memoized cards redraw after each load.
      setStores(list(isMap(answer) ? answer : {}, 'items').filter(isMap).map((s) => ({ ...s }) as StoreJson));
      setFailure(null);
    } catch (e) {
      if (!shown.current) return;
      // `stores` is left alone on failure: a list already on screen stays there with only a toast
      // above it, and the retry view appears only if nothing was ever loaded.
      toast(e);
      setFailure(e);
    }
  }, []);
  const retry = useFirstLoadRetry(stores === null && failure !== null, _load, setFailure);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run an effect's cleanup and then
    // the effect again on the same component, which would leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useLoadOnceShown(_load);
  const searchLater = useDebounced(() => void _load(), SEARCH_DELAY_MS);

  // The ref takes the text at once although the load waits, so a chip pressed within the delay
  // already sends what was typed.
  const onType = (s: string) => {
    setSearch(s);
    filters.current = { ...filters.current, search: s };
    searchLater();
  };

  // Changes only the filter it is given: picking a city keeps the category. The ref must be
  // updated before `_load` runs, since the state set here is not visible until the next render.
  const _pick = (next: { category?: string; city?: string }) => {
    if (next.category !== undefined) setCategory(next.category);
    if (next.city !== undefined) setCity(next.city);
    filters.current = { ...filters.current, ...next };
    void _load();
  };

  // Waits for the form to close. A result without a handle opens nothing, and neither does one
  // that arrives after this screen is gone.
  const create = async () => {
    const made = await pushForResult('CreateStoreScreen');
    const handle = isMap(made) ? text(made, 'handle') : undefined;
    if (handle && shown.current) pushScreen('StoreScreen', { handle });
  };

  // With a width of 400, (400 - 24 + 12) / 272 is about 1.43, so there are 2 columns of (400 - 24
  // - 12) / 2 = 182 each. The minimum of 1 also protects the loop below, which would never end
  // with a step of 0.
  const columns = Math.max(1, Math.ceil((width - 2 * PAD + GAP) / (CELL_MAX + GAP)));
  const cellWidth = (width - 2 * PAD - (columns - 1) * GAP) / columns;
  // Seven stores in 3 columns become rows of 3, 3 and 1. Memoized so that the row arrays keep
  // their identity while the user types, which lets `CardRow` skip its redraw.
  const rows = useMemo(() => {
    const out: StoreJson[][] = [];
    for (let i = 0; i < (stores ?? []).length; i += columns) out.push((stores ?? []).slice(i, i + columns));
    return out;
  }, [stores, columns]);
  // Picks the empty text: no match, or no stores at all. The search is not trimmed here, so a
  // single space counts as a filter although no `q` is sent for it.
  const filtered = search !== '' || category !== 'all' || city !== 'all';

  const header = (
    <View style={styles.header}>
      <View style={[styles.search, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
        <SiteIcon icon={SiteIcons.search} size={18} color={t.muted} />
        <TextInput
          accessibilityLabel="ابحث عن متجر"
          value={search}
          onChangeText={onType}
          placeholder="ابحث عن متجر بالاسم أو التخصص…"
          placeholderTextColor={t.muted}
          style={[styles.input, { color: t.fg }]}
        />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.chips}>
        <DirChip label="كل الأقسام" selected={category === 'all'} onTap={() => _pick({ category: 'all' })} />
        {storeCategories.map((c) => (
          <DirChip key={c.key} label={c.label} selected={category === c.key} onTap={() => _pick({ category: c.key })} />
        ))}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.chips}>
        <DirChip label="كل المدن" selected={city === 'all'} onTap={() => _pick({ city: 'all' })} />
        {pageCities.map((c) => (
          <DirChip key={c} label={c} selected={city === c} onTap={() => _pick({ city: c })} />
        ))}
      </ScrollView>
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="المتاجر الإلكترونية" onBack={() => navigation.goBack()} actions={<PrimaryButton small label="إنشاء متجر" onTap={() => void create()} />} />
      <FlashList
        data={rows}
        keyExtractor={(row, i) => `${i}:${row.map((s) => idText(s.id) ?? text(s, 'handle')).join(',')}`}
        ListHeaderComponent={header}
        ListEmptyComponent={
          stores === null ? (
            failure !== null ? (
              <ErrorRetry error={failure} onRetry={retry} />
            ) : (
              <Spinner />
            )
          ) : (
            <Empty text={filtered ? 'لا توجد متاجر مطابقة لبحثك.' : 'لا توجد متاجر مضافة بعد. كن أول من ينشئ متجره!'} />
          )
        }
        ListFooterComponent={<View style={{ height: 24 + insets.bottom }} />}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <CardRow row={item} columns={columns} cellWidth={cellWidth} />}
      />
    </View>
  );
}

/**
 * Lays out `columns` boxes even for a shorter last row; the extra ones stay empty. The height
 * follows from the width: 182 / 0.78 is about 233.
 */
const CardRow = memo(function CardRow({ row, columns, cellWidth }: { row: StoreJson[]; columns: number; cellWidth: number }) {
  return (
    <View style={styles.gridRow}>
      {Array.from({ length: columns }, (_, i) => (
        <View key={i} style={{ width: cellWidth, height: cellWidth / 0.78 }}>
          {row[i] ? <StoreCard store={row[i]} /> : null}
        </View>
      ))}
    </View>
  );
});

/** One store of the directory: cover and logo, name, tags, sections, and what it offers. */
export const StoreCard = memo(function StoreCard({ store }: { store: StoreJson }) {
  const t = useTokens();
  // Without a cover the tinted background shows through, and without a logo the store icon takes
  // its place, so the card's head keeps its shape either way.
  const cover = mediaUrl(text(store, 'cover_url'));
  const logo = mediaUrl(text(store, 'logo_url'));
  const city = text(store, 'city');
  // At most three sections, on one line that is cut at its end.
  const sections = textsOf(store, 'subcategories').slice(0, 3);
  // A count that is not a number becomes 0, and 0 is shown as the word for new. A fraction is cut,
  // so 5.9 reads as 5.
  const count = typeof store.products_count === 'number' ? Math.trunc(store.products_count) : 0;
  const name = text(store, 'name') ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => pushScreen('StoreScreen', { handle: String(store.handle ?? '') })}
      style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
    >
      <View style={styles.cardHead}>
        <View style={[styles.cover, { backgroundColor: t.accentSoft }]}>
          {cover ? <NetImage uri={cover} style={StyleSheet.absoluteFill} recyclingKey={cover} /> : null}
        </View>
        <View style={[styles.logo, { borderColor: t.surface, backgroundColor: t.surface }, t.shadowSm]}>
          {logo ? <NetImage uri={logo} style={StyleSheet.absoluteFill} recyclingKey={logo} /> : <SiteIcon icon={SiteIcons.store} size={22} color={t.accent} />}
        </View>
      </View>
      <View style={styles.cardBody}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: t.fg, fontWeight: '800' }}>
          {name}
        </Text>
        <View style={styles.tags}>
          <Tag text={text(store, 'category_name') ?? ''} />
          {city ? <Tag text={city} icon={SiteIcons.location} color={t.muted} /> : null}
        </View>
        {sections.length ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: t.muted, fontSize: 12 }}>
            {sections.join(' · ')}
          </Text>
        ) : null}
      </View>
      <View style={styles.cardFoot}>
        <Text style={{ color: t.muted, fontSize: 12, flex: 1 }}>{count > 0 ? `${count} منتج` : 'جديد'}</Text>
        <Tag text={deliveryText(store)} color={DELIVERY_GREEN} />
      </View>
    </Pressable>
  );
});

/**
 * `cardHead` is 22 taller than `cover`, so the 48 high logo at its bottom overlaps the cover by 26
 * and hangs below it by 22. `start` places the logo by reading direction. `cardBody` takes the
 * spare height, which keeps the feet of a row's cards level, and `flexGrow: 0` holds the chip rows
 * at their height of 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingTop: 12, paddingBottom: 4 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, paddingHorizontal: 12, marginHorizontal: PAD, marginBottom: 8 },
  input: { flex: 1, paddingVertical: 10, fontSize: 15 },
  chipRow: { height: 40, flexGrow: 0 },
  chips: { paddingHorizontal: PAD, alignItems: 'center' },
  gridRow: { flexDirection: 'row', gap: GAP, paddingHorizontal: PAD, marginTop: GAP },
  card: { flex: 1, borderWidth: 1, overflow: 'hidden' },
  cardHead: { height: 92 },
  cover: { height: 70, overflow: 'hidden' },
  logo: { position: 'absolute', bottom: 0, start: 12, width: 48, height: 48, borderRadius: 12, borderWidth: 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  cardBody: { paddingHorizontal: 10, paddingTop: 6, gap: 4, flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  cardFoot: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingBottom: 10, gap: 6 },
});
