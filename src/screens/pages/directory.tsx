/*
 * Lists pages that can be searched, filtered by category and followed. Typing and category taps
 * write to both state and a ref; the state redraws the controls, and the loader reads the ref to
 * build its request. Typing waits for a pause before loading, while a category tap loads
 * immediately. A follow changes its row after the server accepts it, without reloading the list.
 * Work that finishes after the screen has gone leaves its state alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, withQuery } from '../../api';
import { oncePerFlight } from '../../in_flight';
import { isMap, type JsonMap, list, text } from '../../models';
import { pushScreen, type RootStack } from '../../navigation';
import { Avatar, Empty, ErrorRetry, GhostButton, PrimaryButton, toast, UserName } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useDebounced, useFirstLoadRetry, useLoadOnceShown } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { Chip } from './chip';
import { fmtNum, numberOf, openPage, pageCategories, pageCategoryLabel, pagePath, pageUser } from './record';

/** How long the search waits after the last keystroke. */
export const SEARCH_DELAY_MS = 300;

/** The directory's request: "q" when the trimmed text is not empty, then "category" unless it is "all". */
export function pagesPath(search: string, category: string): string {
  // Trimming makes a field of blanks equal to an empty one: "  " with "all" gives plain /pages,
  // and " x " with "food" gives /pages?q=x&category=food.
  const q = search.trim();
  return withQuery('/pages', { q: q === '' ? undefined : q, category: category === 'all' ? undefined : category });
}

/** A row's second line: category, city when given, and followers. */
export function pageRowLine(row: JsonMap): string {
  const city = text(row, 'city');
  // An unknown or missing category yields an empty label, so the general word for a page takes its
  // place and the line never starts with a separator.
  const parts = [pageCategoryLabel(row.category) || 'صفحة'];
  if (city && city.trim() !== '') parts.push(city);
  parts.push(`${fmtNum(numberOf(row.followers_count))} متابِع`);
  return parts.join(' · ');
}

/** Finds pages by name or handle and category, and follows them. */
export function PagesDirectoryScreen({ navigation }: NativeStackScreenProps<RootStack, 'PagesDirectoryScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  // Null means that no load has succeeded yet, and an empty array that one found nothing; the list
  // shows different things for the two.
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  // Handles with a follow request under way. The set is replaced, never changed in place, because
  // the list redraws its rows when this value's identity changes.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // False once the screen has unmounted; async work checks it after each await before touching
  // state.
  const shown = useRef(true);
  // Mirrors the search and category for the loader, which is created once and would otherwise keep
  // the values of the first render.
  const filters = useRef({ search, category });
  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);

  const _load = useCallback(async () => {
    // Read when the load starts, so a delayed search uses the latest text and category, not those
    // of the keystroke that set the timer.
    const f = filters.current;
    try {
      const answer = await api.get(pagesPath(f.search, f.category));
      if (!shown.current) return;
      // An answer that isn't a map is treated as having no items, and entries that aren't maps are
      // dropped, so each row can be read by key.
      setRows(list(isMap(answer) ? answer : {}, 'items').filter(isMap).map((r) => ({ ...r })));
      setFailure(null);
    } catch (e) {
      if (!shown.current) return;
      // Every failure is announced, but rows already loaded stay; the full error view needs rows
      // to be null.
      toast(e);
      setFailure(e);
    }
  }, []);
  // Applies just while nothing has ever loaded and the last attempt failed.
  const retry = useFirstLoadRetry(rows === null && failure !== null, _load, setFailure);

  useEffect(() => {
    // Set here as well as initially, because React may run an effect again after its cleanup, for
    // example in strict mode.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useLoadOnceShown(_load);
  const searchLater = useDebounced(() => void _load(), SEARCH_DELAY_MS);

  const onType = (s: string) => {
    setSearch(s);
    // Written straight away instead of waiting for the redraw, so the ref is current whenever the
    // timer fires.
    filters.current = { ...filters.current, search: s };
    searchLater();
  };

  const pick = (key: string) => {
    setCategory(key);
    // Must come before the load, which reads the ref synchronously; in the other order it would
    // ask for the previous category.
    filters.current = { ...filters.current, category: key };
    void _load();
  };

  // Keeps one identity for the life of the screen, so the memoised rows aren't redrawn on its
  // account. That is why it uses updater functions instead of reading rows or running directly.
  const _toggle = useCallback(async (row: JsonMap) => {
    const handle = text(row, 'handle') ?? '';
    // The row dims only once it redraws: a second tap before that is still one request.
    await oncePerFlight(`page-follow:${handle}`, async () => {
      setRunning((s) => new Set(s).add(handle));
      // Taken once from the tapped row, so the request and the later change to the row agree on
      // the direction.
      const following = row.followed_by_me === true;
      try {
        await (following ? api.del(pagePath(handle, '/follow')) : api.post(pagePath(handle, '/follow')));
        // The row changes after the server's yes, so a failure has nothing to undo. Matching by
        // handle finds the row even if the list was reloaded meanwhile. The count moves by one and
        // stops at 0: 999 becomes 1000 on a follow, and 0 stays 0 on an unfollow.
        if (shown.current) {
          setRows(
            (all) =>
              all?.map((r) =>
                text(r, 'handle') === handle
                  ? { ...r, followed_by_me: !following, followers_count: Math.max(0, numberOf(r.followers_count) + (following ? -1 : 1)) }
                  : r,
              ) ?? all,
          );
        }
      } catch (e) {
        if (shown.current) toast(e);
      } finally {
        // Runs after success and failure alike, so a failed follow can be tried again.
        if (shown.current) {
          setRunning((s) => {
            const next = new Set(s);
            next.delete(handle);
            return next;
          });
        }
      }
    });
  }, []);

  // Chooses between the two empty messages: nothing matches the filters, or there are no pages at
  // all.
  const filtered = search !== '' || category !== 'all';
  // Built as an element, not an inline component, so redrawing the screen updates the search field
  // instead of remounting it, which would lose the keyboard focus.
  const header = (
    <View style={styles.header}>
      <View style={[styles.search, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
        <SiteIcon icon={SiteIcons.search} size={18} color={t.muted} />
        <TextInput
          accessibilityLabel="ابحث عن صفحة"
          value={search}
          onChangeText={onType}
          placeholder="ابحث عن صفحة بالاسم أو الرابط"
          placeholderTextColor={t.muted}
          style={[styles.input, { color: t.fg }]}
        />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip label="الكل" selected={category === 'all'} onTap={() => pick('all')} />
        {pageCategories.map((c) => (
          <Chip key={c.key} label={c.label} selected={category === c.key} onTap={() => pick(c.key)} />
        ))}
      </ScrollView>
      <Pressable accessibilityRole="link" onPress={() => pushScreen('MyPagesScreen', { scrollToCreate: false })} style={styles.mine}>
        <Text style={{ color: t.accent, fontSize: 13, fontWeight: '600' }}>صفحاتي التي أديرها</Text>
      </Pressable>
    </View>
  );

  // While rows is null the list's empty slot shows the error with a retry if the load failed, or
  // else a spinner; after a load that found nothing it shows a message. The header is outside that
  // choice, so search and categories stay usable throughout.
  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title="الصفحات"
        onBack={() => navigation.goBack()}
        actions={<PrimaryButton small label="إنشاء صفحة" onTap={() => pushScreen('MyPagesScreen', { scrollToCreate: true })} />}
      />
      <FlashList
        data={rows ?? []}
        keyExtractor={(r, i) => text(r, 'handle') ?? String(i)}
        extraData={running}
        ListHeaderComponent={header}
        ListEmptyComponent={
          rows === null ? (
            failure !== null ? (
              <ErrorRetry error={failure} onRetry={retry} />
            ) : (
              <ActivityIndicator color={t.accent} style={{ margin: 40 }} />
            )
          ) : (
            <Empty text={filtered ? 'لا توجد صفحات مطابقة لبحثك.' : 'لا توجد صفحات بعد. كن أول من ينشئ صفحة!'} />
          )
        }
        ListFooterComponent={<View style={{ height: 24 + insets.bottom }} />}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <PageRow row={item} busy={running.has(text(item, 'handle') ?? '')} onToggle={_toggle} />}
      />
    </View>
  );
}

/**
 * Memoised, so a follow redraws the rows whose data or busy flag changed; the others keep their
 * props.
 */
const PageRow = memo(function PageRow({ row, busy, onToggle }: { row: JsonMap; busy: boolean; onToggle: (r: JsonMap) => void }) {
  const t = useTokens();
  const handle = text(row, 'handle') ?? '';
  const user = pageUser(row);
  // Managing a page wins over following it, so a managed page shows a label that can't be tapped.
  // For the rest, a busy row passes null as the handler, which disables its button until the
  // request ends.
  let end;
  if (row.mine === true) end = <Chip label="تديرها" />;
  else if (row.followed_by_me === true) end = <GhostButton small label="تتابعها" onTap={busy ? null : () => onToggle(row)} />;
  else end = <PrimaryButton small label="متابعة" onTap={busy ? null : () => onToggle(row)} />;
  return (
    <Pressable onPress={() => void openPage(handle)} style={[styles.row, { borderBottomColor: t.line }]} testID={`page-${handle}`}>
      <Avatar user={user} size={44} />
      <View style={{ flex: 1, gap: 2 }}>
        <UserName user={user} />
        <Text style={{ color: t.muted, fontSize: 13 }} numberOfLines={1}>
          {pageRowLine(row)}
        </Text>
      </View>
      {end}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingTop: 12, gap: 8 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, paddingHorizontal: 12, marginHorizontal: 12 },
  input: { flex: 1, paddingVertical: 10, fontSize: 15 },
  chips: { paddingHorizontal: 12, gap: 6, alignItems: 'center' },
  mine: { paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});
