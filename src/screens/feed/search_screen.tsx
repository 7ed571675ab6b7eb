/*
 * Lets the user search people, pages, posts and rooms, and suggests people while the field is
 * empty. Two notifier objects hold the state outside React: one debounces the typed query and
 * keeps only the newest answer, the other loads suggestions and remembers the requests sent. The
 * screen creates one of each, reads them through useNotifier and turns them into rows of a single
 * list, with the field and type chips in its header. On unmount both are told to hide, after which
 * late answers no longer change anything.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { api, pathOf } from '../../api';
import { oncePerFlight } from '../../in_flight';
import { isMap, type JsonMap, list, Post, text, User } from '../../models';
import { pushScreen } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { Avatar, Empty, GhostButton, PrimaryButton, Spinner, UserName, toast } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { openProfile, PostCard } from '../../ui/post_card';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { useEverShown } from '../../ui/shown';
import { Text, TextInput } from '../../ui/text';
import { openPage, pageCategoryLabel, pageUser } from '../pages';

/** The search types, in the order of their chips. */
export const SEARCH_TYPES = [
  { key: 'people', label: 'الأشخاص', hint: 'ابحث بالاسم أو @اسم_المستخدم' },
  { key: 'pages', label: 'الصفحات', hint: 'ابحث عن صفحة' },
  { key: 'posts', label: 'المنشورات', hint: 'ابحث في المنشورات العامة' },
  { key: 'rooms', label: 'الغرف', hint: 'ابحث عن غرفة' },
] as const;
/**
 * Derived from the table above, so a type added there is known here at once and has its label and
 * hint.
 */
export type SearchType = (typeof SEARCH_TYPES)[number]['key'];

const DEBOUNCE_MS = 250;

/** Why a user is suggested; the empty text when there is no reason to show. */
export function reasonText(user: JsonMap): string {
  const raw = user.mutual_friends_count;
  // A missing, infinite or non-numeric count becomes 0, and a fraction is cut: 2.9 reads as 2.
  const n = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  switch (user.reason) {
    case 'mutual_friends':
      // Arabic has separate forms for one and two, a plural for 3 to 10 and a singular noun from
      // 11 on. So 10 falls through to the last line and 11 takes the one above it; 0 also uses the
      // last form.
      if (n === 1) return 'لديكما صديق مشترك';
      if (n === 2) return 'لديكما صديقان مشتركان';
      if (n > 10) return `لديكما ${n} صديقًا مشتركًا`;
      return `لديكما ${n} أصدقاء مشتركون`;
    case 'new':
      return 'انضم حديثًا إلى جلفو';
    case 'active':
      return 'نشِط مؤخرًا على جلفو';
    default:
      return '';
  }
}

/** A query as a query component: UTF-8, spaces as "+". */
const queryComponent = (q: string) => encodeURIComponent(q).replace(/%20/g, '+');

/** The typed query, the chosen type and the results of the latest search. */
export class SearchState extends ChangeNotifier {
  query = '';
  type: SearchType = 'people';
  results: JsonMap[] = [];
  loading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Only the answer of the latest request is shown: an older one that arrives late is dropped.
  private latest = 0;
  private shown = true;

  /**
   * Every change goes through search(), which restarts the delay, so the request is sent only
   * after a pause in typing.
   */
  setQuery = (query: string): void => {
    this.query = query;
    this.search();
  };

  /**
   * Choosing the type already selected searches again, as no comparison is made.
   */
  setType = (type: SearchType): void => {
    this.type = type;
    this.search();
  };

  /**
   * Stops a request that is still waiting for its delay; one already sent is not aborted, but its
   * answer is dropped by the shown flag.
   */
  hide(): void {
    this.shown = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  search(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const q = this.query.trim();
    // The number is taken before the length check, so clearing the field also outdates a request
    // on its way. Otherwise its answer could fill the list under an empty query.
    const request = ++this.latest;
    // The length is that of the trimmed text: "a" is enough for people but not for pages, posts or
    // rooms, and spaces alone count as empty for every type. Too short a query clears the results
    // at once, without a request.
    if (!q || (this.type !== 'people' && q.length < 2)) {
      this.results = [];
      this.loading = false;
      this.notify();
      return;
    }
    // Set at the keystroke rather than when the request leaves, so the spinner covers the delay as
    // well and no "nothing found" text flashes up in between.
    this.loading = true;
    this.notify();
    // Type and text are fixed now, together with the request number, so the path sent belongs to
    // exactly this search.
    const type = this.type;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask(request, `/search?type=${type}&q=${queryComponent(q)}`);
    }, DEBOUNCE_MS);
  }

  private async ask(request: number, path: string): Promise<void> {
    let results: JsonMap[] = [];
    try {
      const answer = await api.get(path);
      results = isMap(answer) ? list(answer, 'items').filter(isMap).map((m) => ({ ...m })) : [];
    } catch {
      // A failed search shows as no results.
    }
    // Checked after both success and failure, so an older search that fails late cannot empty the
    // results of a newer one.
    if (!this.shown || request !== this.latest) return;
    this.results = results;
    this.loading = false;
    this.notify();
  }
}

/** People the user may know, and the friend requests sent from this block. */
export class SuggestionsState extends ChangeNotifier {
  /**
   * Null means not loaded yet and shows the spinner; an empty list means the server had nobody to
   * suggest.
   */
  items: JsonMap[] | null = null;
  /**
   * The ids offered so far, as text; passing them back to load() asks for different people.
   */
  seen: string[] = [];
  /**
   * Holds the friendship state the server gave for each user id, or the empty text when it gave
   * none. A missing entry means no request was sent from here.
   */
  sent = new Map<string, string>();
  private shown = true;

  hide(): void {
    this.shown = false;
  }

  load = async (exclude: string[] = []): Promise<void> => {
    try {
      // Each id is encoded by itself and the commas stay plain: 3 and 4 give "exclude=3,4", and
      // the first load sends an empty value.
      let answer = await api.get(`/suggestions?exclude=${exclude.map(encodeURIComponent).join(',')}`);
      let items = isMap(answer) ? list(answer, 'items').filter(isMap) : [];
      if (!items.length && exclude.length) {
        // The server has no one left: start over.
        exclude = [];
        // The exclusions were emptied before this call, so the seen list built below begins anew
        // with this answer instead of growing on the old ids.
        answer = await api.get('/suggestions');
        items = isMap(answer) ? list(answer, 'items').filter(isMap) : [];
      }
      if (!this.shown) return;
      this.items = items.map((m) => ({ ...m }));
      // With 3 and 4 excluded and 5 in the answer, seen becomes 3, 4, 5, so the next load skips
      // all three.
      this.seen = [...exclude, ...this.items.map((m) => String(m.id))];
      this.notify();
    } catch (e) {
      if (this.shown) toast(e);
    }
  };

  add = async (user: JsonMap): Promise<void> => {
    const id = String(user.id);
    // The key carries the user's id, so requests to different people do not stand in each other's
    // way.
    await oncePerFlight(`friend:${id}`, async () => {
      try {
        const answer = await api.post(pathOf`/users/${id}/friend`);
        if (!this.shown) return;
        // The empty text stands in for a missing state on purpose: the button tests for undefined,
        // so it still turns into "sent" and can't be pressed again.
        this.sent.set(id, (isMap(answer) ? text(answer, 'friendship') : undefined) ?? '');
        this.notify();
      } catch (e) {
        if (this.shown) toast(e);
      }
    });
  };
}

type Row = { kind: 'result'; item: JsonMap; type: SearchType } | { kind: 'suggestions' };

/**
 * Finds people, pages, posts and rooms; with nothing typed it suggests people. Pushed as a screen it
 * focuses its field; the copy the home shell keeps hidden does not.
 */
export function SearchScreen({ navigation }: { navigation?: { goBack(): void } } = {}) {
  const t = useTokens();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Having a navigation prop is what marks the screen as pushed; it turns on the back button, the
  // automatic focus and the top padding.
  const pushed = navigation !== undefined;
  // Created through an initializer, so each mounted screen keeps the same two objects for its
  // whole life and shares them with no other copy.
  const [search] = useState(() => new SearchState());
  const [suggestions] = useState(() => new SuggestionsState());
  const query = useNotifier(search, (s) => s.query);
  const type = useNotifier(search, (s) => s.type);
  const results = useNotifier(search, (s) => s.results);
  const loading = useNotifier(search, (s) => s.loading);
  const ever = useEverShown();

  useEffect(() => {
    void suggestions.load();
    return () => {
      search.hide();
      suggestions.hide();
    };
  }, [search, suggestions]);

  const empty = query.trim() === '';
  // Rows are tagged with the current type, which is right because search() either clears the
  // results or sets loading before it notifies. Old results are therefore never drawn under a
  // newly chosen type, even though they stay in the state while loading.
  const rows: Row[] = loading ? [] : results.map((item) => ({ kind: 'result', item, type }));
  // The suggestions are a row of the list rather than part of the header, so they scroll and
  // vanish like results.
  if (empty) rows.push({ kind: 'suggestions' });
  const label = SEARCH_TYPES.find((s) => s.key === type)!;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => (item.kind === 'suggestions' ? <SuggestionBlock state={suggestions} /> : <ResultRow item={item.item} type={item.type} />),
    [suggestions],
  );

  // Built as an element and not as a component defined in here: such a component would be a new
  // type on each render, which would remount the field and lose its focus while typing.
  const header = (
    <View>
      <AppBar title="البحث عن أشخاص" onBack={pushed ? () => navigation?.goBack() : undefined} />
      <View style={[styles.tabs, { backgroundColor: t.surface, borderBottomColor: t.line }]}>
        <View style={[styles.tab, { borderBottomColor: t.accent, borderBottomWidth: 2 }]} accessibilityRole="tab" accessibilityState={{ selected: true }}>
          <Text style={{ color: t.accent, fontWeight: '700' }}>بحث</Text>
        </View>
        <Pressable style={styles.tab} accessibilityRole="tab" onPress={() => pushScreen('NearbyScreen')}>
          <Text style={{ color: t.muted, fontWeight: '700' }}>القريبون منك</Text>
        </Pressable>
      </View>
      <View style={[styles.field, { backgroundColor: t.surface2, borderColor: t.line }]}>
        <SiteIcon icon={SiteIcons.search} size={20} color={t.muted} />
        <TextInput
          value={query}
          onChangeText={(v) => search.setQuery(v)}
          placeholder={label.hint}
          placeholderTextColor={t.muted}
          autoFocus={pushed}
          style={[styles.input, { color: t.fg }]}
          testID="search-field"
        />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {SEARCH_TYPES.map((s) => {
          const selected = s.key === type;
          return (
            <Pressable
              key={s.key}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => search.setType(s.key)}
              style={[styles.chip, { backgroundColor: selected ? t.accentSoft : t.surface, borderColor: selected ? t.accent : t.line }]}
            >
              <Text style={{ color: selected ? t.accent : t.fg, fontWeight: selected ? '700' : '400' }}>{s.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {loading ? <Spinner /> : null}
      {!loading && !empty && results.length === 0 ? <Empty text={`لا توجد نتائج في ${label.label}.`} /> : null}
    </View>
  );

  // The copy a hidden tab holds asks its suggestions but draws nothing until it is first shown.
  if (!ever) return <View testID="search-list-unshown" style={[styles.page, { backgroundColor: t.bg }]} />;
  // Row keys carry the type, since a person and a room may have the same id; a result without an
  // id falls back to its position. The item type keeps the list from reusing one kind of row for
  // another.
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: pushed ? top : 0 }]}>
      <FlashList
        data={rows}
        renderItem={renderItem}
        keyExtractor={(row, i) => (row.kind === 'suggestions' ? 'suggestions' : `${row.type}:${String(row.item.id ?? i)}`)}
        getItemType={(row) => (row.kind === 'result' ? row.type : 'suggestions')}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={{ height: 40 }} />}
        keyboardShouldPersistTaps="handled"
        testID="search-list"
      />
    </View>
  );
}

/**
 * The type alone decides the layout: posts, people and pages return early, and whatever is left is
 * drawn as a room.
 */
const ResultRow = memo(function ResultRow({ item, type }: { item: JsonMap; type: SearchType }) {
  const t = useTokens();
  // Building a post can throw on a malformed item; the row then draws nothing instead of taking
  // the whole list down.
  const [post] = useState(() => {
    if (type !== 'posts') return null;
    try {
      return new Post(item);
    } catch {
      return null;
    }
  });
  if (type === 'posts') return post ? <PostCard post={post} openable /> : null;
  if (type === 'people') {
    const user = new User(item);
    return (
      <Pressable style={[styles.row, { backgroundColor: t.surface, borderBottomColor: t.line }]} onPress={() => openProfile(item)} accessibilityRole="button">
        <Avatar user={user} size={44} showOnline />
        <View style={styles.rowText}>
          <UserName user={user} />
          <Text style={[styles.ltr, { color: t.muted }]}>{`@${user.username ?? ''}`}</Text>
        </View>
      </Pressable>
    );
  }
  if (type === 'pages') {
    const user = pageUser(item);
    // Anything but a number counts as 0 followers. In the row below, a page without a text handle
    // can be pressed but opens nothing.
    const followers = typeof item.followers_count === 'number' ? Math.trunc(item.followers_count) : 0;
    return (
      <Pressable
        style={[styles.row, { backgroundColor: t.surface, borderBottomColor: t.line }]}
        onPress={() => typeof item.handle === 'string' && void openPage(item.handle)}
        accessibilityRole="button"
      >
        <Avatar user={user} size={44} />
        <View style={styles.rowText}>
          <UserName user={user} />
          <Text style={{ color: t.muted }}>{`صفحة · ${pageCategoryLabel(item.category)} · ${followers} متابِع`}</Text>
        </View>
      </Pressable>
    );
  }
  // A missing or empty description leaves out the second line altogether, so the name stands
  // alone.
  const description = text(item, 'description');
  return (
    <Pressable
      style={[styles.row, { backgroundColor: t.surface, borderBottomColor: t.line }]}
      onPress={() => pushScreen('RoomScreen', { roomId: String(item.id) })}
      accessibilityRole="button"
    >
      <View style={[styles.roomTile, { backgroundColor: t.accentSoft }]}>
        <SiteIcon icon={item.kind === 'voice' ? SiteIcons.mic : SiteIcons.chat} size={22} color={t.accent} />
      </View>
      <View style={styles.rowText}>
        <Text style={{ color: t.fg, fontWeight: '700' }}>{text(item, 'name') ?? ''}</Text>
        {description ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: t.muted }}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

function SuggestionBlock({ state }: { state: SuggestionsState }) {
  const t = useTokens();
  // The map of sent requests is changed in place and keeps its identity, so the block subscribes
  // to the state as a whole instead of picking a field to compare.
  useNotifier(state);
  if (state.items === null) return <Spinner />;
  return (
    <View style={[styles.block, { backgroundColor: t.surface }]} testID="search-suggestions">
      <View style={styles.heading}>
        {t.pro ? <View style={[styles.bar, { backgroundColor: t.accent }]} /> : null}
        <Text style={{ color: t.fg, fontWeight: '700', fontSize: 16 }}>أشخاص قد تعرفهم</Text>
      </View>
      {state.items.length === 0 ? <Empty text="لا توجد اقتراحات الآن." /> : null}
      {state.items.map((item) => {
        const user = new User(item);
        // Undefined offers the button, "friends" says that both are now friends, and any other
        // text, the empty one included, reads as sent. Once there is an entry the button has no
        // action.
        const sent = state.sent.get(String(item.id));
        return (
          <Pressable key={String(item.id)} style={styles.suggestion} onPress={() => openProfile(item)} accessibilityRole="button">
            <Avatar user={user} size={44} />
            <View style={styles.rowText}>
              <UserName user={user} />
              <Text style={{ color: t.muted }}>{reasonText(item)}</Text>
            </View>
            <PrimaryButton
              small
              label={sent === 'friends' ? 'أصبحتما صديقين' : sent === undefined ? 'إضافة صديق' : 'أُرسل الطلب'}
              onTap={sent === undefined ? () => void state.add(item) : null}
            />
          </Pressable>
        );
      })}
      {state.items.length ? (
        <View style={styles.moreRow}>
          <GhostButton small label="اقتراحات أخرى" onTap={() => void state.load(state.seen)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The username line is forced left to right, so the @ stays in front of the name within Arabic
 * text. The zero minimum width lets a long name or description shrink instead of pushing the row
 * wider than the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 12, marginBottom: 6, paddingHorizontal: 14, borderRadius: 22, borderWidth: StyleSheet.hairlineWidth, height: 44 },
  input: { flex: 1, fontSize: 15, paddingVertical: 8 },
  chips: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  rowText: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: 2 },
  ltr: { writingDirection: 'ltr' },
  roomTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  block: { marginTop: 8, paddingVertical: 12, gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 6 },
  bar: { width: 4, height: 18, borderRadius: 2 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  moreRow: { alignItems: 'center', paddingTop: 8 },
});
