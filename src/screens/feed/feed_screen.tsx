import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { type Ref, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { acting, pageAsUser } from '../../acting';
import { api, seg } from '../../api';
import { ignoreFailure } from '../../failure';
import { type JsonMap, Post } from '../../models';
import { type ComposeStart, pushForResult, pushScreen, type RootStack } from '../../navigation';
import { useNotifier } from '../../notifier';
import { session } from '../../session';
import { Avatar, Empty, ErrorRetry, PostSkeleton, Spinner, accentFill, toast } from '../../ui/common';
import { AppBar, BarAction } from '../../ui/kit/app_bar';
import { Logo } from '../../ui/logo';
import { look, useTokens, type Tokens } from '../../ui/look';
import { ListEndScope, NearEnd, PagedList, PagedListState, useListEnd, useRetryWhenBack } from '../../ui/paged_list';
import { PostCard } from '../../ui/post_card';
import { PrayerBar } from '../../ui/prayer_ui';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { LiveFeedCard, LiveNowScope, liveNow } from '../live';
import { StatsChip } from './stats_chip';
import { StoryTray, stories } from '../stories';
import { Suggestions, SuggestionStrip } from './suggestions';

/** The feed tabs, in the order of the pills and of the lists. */
export const FEED_TABS = [
  { key: 'explore', label: 'الأحدث', path: '/explore', empty: 'لا توجد منشورات بعد. كن أول من ينشر!', lives: true },
  { key: 'feed', label: 'لك', path: '/feed', empty: 'لا تتابع أحدًا بعد.', lives: true },
  { key: 'friends', label: 'الأصدقاء', path: '/feed/friends', empty: 'لا توجد منشورات من أصدقائك بعد.', lives: false },
] as const;

export type FeedTab = (typeof FEED_TABS)[number]['key'];

/** What the home shell holds of the feed: the selected tab and the refresh of its second tap on home. */
export type FeedScreenState = {
  readonly tab: FeedTab;
  refresh(): Promise<void>;
};

/** The suggestion strip below the post at `index` (from 0): after the 5th, 10th and 15th posts. */
export function stripAfter(index: number): number | null {
  const n = index + 1;
  return n % 5 === 0 && n / 5 <= 3 ? n / 5 - 1 : null;
}

const postFromJson = (m: JsonMap) => new Post(m);
const tabOf = (key: FeedTab) => FEED_TABS.find((t) => t.key === key)!;

// The first tab's first page is asked as soon as a signed-in user with a profile is known, while the home
// tree is still being built: the same request the list would make a moment later, whose answer that list then
// takes. Only once per start, for that user, and only while it is fresh.
const EARLY_KEPT_MS = 15_000;
let early: { userId: string | undefined; address: string; at: number; answer: Promise<unknown> } | null = null;
let earlyDone = false;

session.listen(() => {
  const me = session.me;
  if (earlyDone || early || !me?.hasProfile) return;
  const address = FEED_TABS[0].path;
  const answer = api.get(address);
  // A failure is the list's to show when it takes the answer; unclaimed, it is dropped quietly.
  answer.catch(ignoreFailure);
  early = { userId: me.id, address, at: Date.now(), answer };
});

/** The early answer for this address, once; null when there is none that may be used. */
function takeEarly(address: string): Promise<unknown> | null {
  const e = early;
  early = null;
  earlyDone = true;
  if (!e || e.address !== address || e.userId !== session.me?.id || Date.now() - e.at > EARLY_KEPT_MS) return null;
  return e.answer;
}

/** For tests: forget the early page and allow another. */
export function _resetEarlyFeed(): void {
  early = null;
  earlyDone = false;
}

/** Where a tab was left: a post row and how far past its top, or a plain offset. */
type Place = { key: string; delta: number } | { offset: number };

type Row = { type: 'top' } | { type: 'tabs' } | { type: 'lives' } | { type: 'post'; post: Post; index: number } | { type: 'end' };

const rowKey = (tab: FeedTab, row: Row) => (row.type === 'post' ? `${tab}:${row.post.id}` : row.type);

const TOP: Row = { type: 'top' };
const TABS: Row = { type: 'tabs' };
const LIVES: Row = { type: 'lives' };
const END: Row = { type: 'end' };
const TABS_HEIGHT = 52;
const END_SPACE = 80;

/**
 * The home feed: an app bar over one scroll that holds the story tray, the prayer bar and the
 * composer, then the pinned tab pills, then the posts of the selected tab. The three tab lists
 * live side by side (each keeps its posts and its place); only the selected one is drawn.
 */
export function FeedScreen({ ref }: { ref?: Ref<FeedScreenState> }) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const [lists] = useState(() => {
    const out = {} as Record<FeedTab, PagedListState<Post>>;
    for (const tab of FEED_TABS) out[tab.key] = new PagedListState<Post>(tab.path, postFromJson);
    const first = out[FEED_TABS[0].key];
    const ask = first.fetchPage;
    first.fetchPage = (address) => (earlyDone ? null : takeEarly(address)) ?? ask(address);
    return out;
  });
  const [suggestions] = useState(() => new Suggestions());
  const [tab, setTab] = useState<FeedTab>('explore');
  const [refreshing, setRefreshing] = useState(0);
  const list = useRef<FlashListRef<Row>>(null);
  const tabRef = useRef<FeedTab>('explore');
  // Scroll bookkeeping, none of it drawn: the offset now, where the pills pin, the rows drawn, and
  // each tab's place as the post at the top and how far it is scrolled past.
  const offset = useRef(0);
  const pinAt = useRef(0);
  const drawn = useRef<Row[]>([]);
  const places = useRef<Partial<Record<FeedTab, Place>>>({});
  const restore = useRef<Place | null>(null);

  useEffect(() => {
    void suggestions.load();
    void acting.load();
    for (const tab of FEED_TABS) void lists[tab.key].show(tab.path);
    return () => {
      for (const tab of FEED_TABS) lists[tab.key].hide();
    };
  }, [lists, suggestions]);

  useEffect(() => {
    tabRef.current = tab;
    const to = restore.current;
    restore.current = null;
    if (!to) return;
    requestAnimationFrame(() => {
      const index = 'key' in to ? drawn.current.findIndex((row) => rowKey(tab, row) === to.key) : -1;
      if (index >= 0) void list.current?.scrollToIndex({ index, viewOffset: (to as { delta: number }).delta, animated: false });
      else list.current?.scrollToOffset({ offset: 'offset' in to ? to.offset : pinAt.current, animated: false });
    });
  }, [tab]);

  const selected = lists[tab];
  const view = useNotifier(selected, (s) => s.view);
  // A hidden feed (another tab, a screen over it) asks for no further page.
  const shown = useShown();

  const selectTab = useCallback((key: FeedTab) => {
    const from = tabRef.current;
    if (key === from) return;
    const l = list.current;
    if (l) offset.current = l.getAbsoluteLastScrollOffset();
    const first = l ? l.getFirstVisibleIndex() : -1;
    const row = drawn.current[first];
    const layout = first >= 0 ? l?.getLayout(first) : undefined;
    places.current[from] = row?.type === 'post' && layout ? { key: rowKey(from, row), delta: offset.current - layout.y } : undefined;
    // With the pills pinned a tab comes back where it was left (or just under the pills when it
    // was never scrolled); otherwise the headers stay where they are.
    const pinned = offset.current >= pinAt.current - 1;
    restore.current = pinned ? (places.current[key] ?? { offset: pinAt.current }) : { offset: offset.current };
    setTab(key);
  }, []);

  const refresh = useCallback(async () => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    liveNow.load();
    void stories.load();
    void acting.load();
    void suggestions.load();
    const shownList = lists[tabRef.current];
    await shownList.reload();
    // The posts read before stay on the screen: the failure is told where the reader is, at the top.
    if (shownList.view.error && shownList.view.items.length) toast(shownList.view.error);
  }, [lists, suggestions]);

  useImperativeHandle(
    ref,
    () => ({
      get tab() {
        return tabRef.current;
      },
      refresh,
    }),
    [refresh],
  );

  const compose = useCallback(
    (start: ComposeStart) => {
      const page = acting.current;
      // Only a published post (exactly true) reloads the tab selected at that moment.
      void pushForResult('ComposeScreen', {
        pageId: page ? String(page.id) : undefined,
        pageName: page && typeof page.name === 'string' ? page.name : undefined,
        start,
      }).then((result) => result === true && void lists[tabRef.current].reload());
    },
    [lists],
  );

  const onRefresh = useCallback(() => {
    setRefreshing((n) => n + 1);
    void lists[tabRef.current].reload().finally(() => setRefreshing((n) => n - 1));
  }, [lists]);

  const more = useCallback(() => void selected.more(), [selected]);
  const end = useListEnd(shown, !view.done && !view.error, more);
  useRetryWhenBack(shown, Boolean(view.error), more);
  const endScroll = end.handlers.onScroll;
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    endScroll(e);
  }, [endScroll]);
  const onTopLayout = useCallback((e: LayoutChangeEvent) => {
    pinAt.current = e.nativeEvent.layout.height;
  }, []);

  const remove = useCallback((post: Post) => selected.remove(post), [selected]);
  const hasLives = tabOf(tab).lives;

  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [TOP, TABS];
    if (hasLives) out.push(LIVES);
    view.items.forEach((post, index) => out.push({ type: 'post', post, index }));
    out.push(END);
    return out;
  }, [view.items, hasLives]);

  useEffect(() => {
    drawn.current = rows;
  }, [rows]);

  const count = view.items.length;
  const wantsMore = !view.done && !view.error;

  const renderItem = ({ item }: ListRenderItemInfo<Row>) => {
    switch (item.type) {
      case 'top':
        return <FeedTop onLayout={onTopLayout} compose={compose} />;
      case 'tabs':
        return <_Tabs selected={tab} onSelect={selectTab} tokens={t} />;
      case 'lives':
        return <LiveNowScope builder={(lives) => lives.map((l) => <LiveFeedCard key={String(l.id)} stream={l} />)} />;
      case 'post': {
        const strip = stripAfter(item.index);
        return (
          <NearEnd near={wantsMore && !view.loading && item.index >= count - 3} onNear={more}>
            <PostCard post={item.post} openable onDeleted={remove} />
            {strip !== null ? <SuggestionStrip page={strip} suggestions={suggestions} /> : null}
          </NearEnd>
        );
      }
      case 'end':
        return <EndRow view={view} emptyText={tabOf(tab).empty} onRetry={more} />;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <FeedAppBar tokens={t} />
      <ListEndScope mayAsk={end.mayAsk}>
      <FlashList
        ref={list}
        testID="feed-list"
        drawDistance={DRAW_DISTANCE}
        onLayout={end.handlers.onLayout}
        onContentSizeChange={end.handlers.onContentSizeChange}
        data={rows}
        extraData={view}
        renderItem={renderItem}
        keyExtractor={(row) => rowKey(tab, row)}
        getItemType={(row) => row.type}
        stickyHeaderIndices={STICKY}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onRefresh={onRefresh}
        refreshing={refreshing > 0}
        maintainVisibleContentPosition={{ disabled: true }}
        alwaysBounceVertical
        overScrollMode="always"
      />
      </ListEndScope>
    </View>
  );
}

const STICKY = [1];
// The phone's own default. The browser's larger one keeps more cards alive, and the list measures every live card
// each time it renders: scrolling measured fewer slow frames with this one.
const DRAW_DISTANCE = 250;

function FeedAppBar({ tokens: t }: { tokens: Tokens }) {
  return (
    <AppBar
      title={
        <View style={styles.brandRow}>
          <View style={styles.brand}>
            <Logo size={30} />
            <Text style={[styles.brandName, { color: t.fg }]}>جلفو</Text>
          </View>
          <View style={styles.center}>
            <StatsChip />
          </View>
        </View>
      }
      actions={
        <View style={styles.brand}>
          <BarAction icon={SiteIcons.search} label="بحث" onTap={() => pushScreen('SearchScreen')} />
          <BarAction icon={t.dark ? SiteIcons.sun : SiteIcons.moon} label={t.dark ? 'الوضع الفاتح' : 'الوضع الداكن'} onTap={() => look.toggleDark()} />
        </View>
      }
    />
  );
}

/** The headers that scroll away: the story tray, the prayer bar and the composer card. */
const FeedTop = memo(function FeedTop({ onLayout, compose }: { onLayout: (e: LayoutChangeEvent) => void; compose: (start: ComposeStart) => void }) {
  const t = useTokens();
  const me = useNotifier(session, (s) => s.me);
  const page = useNotifier(acting, (a) => a.current);
  const author = page ? pageAsUser(page) : me;
  const hint = page ? `اكتب منشورًا باسم ${typeof page.name === 'string' ? page.name : ''}` : 'بماذا تفكر؟';
  return (
    <View onLayout={onLayout}>
      <StoryTray />
      <PrayerBar onSettings={() => pushScreen('SettingsScreen', { startSection: 'notifications' })} />
      <View style={[styles.composer, { backgroundColor: t.surface, borderTopColor: t.line }]}>
        <View style={styles.composeRow}>
          {author ? <Avatar user={author} size={40} /> : null}
          <Pressable onPress={() => compose('text')} style={[styles.hint, { backgroundColor: t.surface2, borderColor: t.line }]} accessibilityRole="button">
            <Text numberOfLines={1} style={{ color: t.muted }}>
              {hint}
            </Text>
          </Pressable>
        </View>
        <View style={styles.tools}>
          <Tool icon={SiteIcons.image} label="صورة/فيديو" tokens={t} onPress={() => compose('media')} />
          <Tool icon={SiteIcons.chart} label="استطلاع" tokens={t} onPress={() => compose('poll')} />
          {page ? null : <Tool icon={SiteIcons.live} label="بث مباشر" tokens={t} onPress={() => pushScreen('LiveListScreen', { startLive: true })} />}
        </View>
      </View>
    </View>
  );
});

function Tool({ icon, label, tokens: t, onPress }: { icon: SiteIconData; label: string; tokens: Tokens; onPress: () => void }) {
  return (
    <Pressable style={styles.tool} onPress={onPress} accessibilityRole="button">
      <SiteIcon icon={icon} size={20} color={t.accent} />
      <Text numberOfLines={1} style={{ color: t.accent, fontWeight: '700', fontSize: 13 }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The pinned pill bar; redraws only when the selected tab or the tokens change. */
const _Tabs = memo(function _Tabs({ selected, onSelect, tokens: t }: { selected: FeedTab; onSelect: (key: FeedTab) => void; tokens: Tokens }) {
  return (
    <View style={[styles.tabs, { backgroundColor: t.surface, borderBottomColor: t.line }]} testID="feed-tabs">
      {FEED_TABS.map((tab) => (
        <Pill key={tab.key} label={tab.label} on={tab.key === selected} onPress={() => onSelect(tab.key)} tokens={t} />
      ))}
    </View>
  );
});

function Pill({ label, on, onPress, tokens: t }: { label: string; on: boolean; onPress: () => void; tokens: Tokens }) {
  const [fill] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(fill, { toValue: on ? 1 : 0, duration: 180, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [fill, on]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={on}
      style={[styles.pill, { backgroundColor: t.surface, borderColor: t.line }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, accentFill(t), { opacity: fill }]} />
      <Text numberOfLines={1} style={[styles.pillLabel, { color: on ? t.onAccent : t.muted }]}>
        {label}
      </Text>
    </Pressable>
  );
}

type ListView = PagedListState<Post>['view'];

/** The last row of a tab: its error, placeholders, a spinner, room above the bar, or its empty text. */
function EndRow({ view, emptyText, onRetry }: { view: ListView; emptyText: string; onRetry: () => void }) {
  if (view.error) return <ErrorRetry error={view.error} onRetry={onRetry} />;
  if ((view.loading || !view.started) && !view.items.length) {
    return (
      <>
        <PostSkeleton />
        <PostSkeleton />
        <PostSkeleton />
      </>
    );
  }
  if (view.loading) return <Spinner />;
  if (view.items.length) return <View style={{ height: END_SPACE }} />;
  return <Empty text={emptyText} />;
}

/** The posts that carry one hashtag. */
export function TagScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'TagScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const tag = route.params.tag;
  const itemBuilder = useCallback((post: Post, remove: (p: Post) => void) => <PostCard post={post} openable onDeleted={remove} />, []);
  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title={`#${tag}`} onBack={() => navigation.goBack()} />
      <PagedList path={`/tags/${seg(tag)}`} fromJson={postFromJson} itemBuilder={itemBuilder} emptyText="لا توجد منشورات بهذا الوسم." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  brandRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 96 },
  brandName: { fontSize: 20, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center' },
  composer: { padding: 12, gap: 10, marginBottom: 8, borderTopWidth: StyleSheet.hairlineWidth },
  composeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hint: { flex: 1, height: 42, borderRadius: 21, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 16 },
  tools: { flexDirection: 'row' },
  tool: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 6 },
  tabs: { height: TABS_HEIGHT, flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  pill: { flex: 1, borderRadius: 999, borderWidth: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pillLabel: { fontWeight: '700', fontSize: 14 },
});
