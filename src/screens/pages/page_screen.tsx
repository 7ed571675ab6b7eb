/*
 * Shows one public page: a header with its identity, counters and actions, and under it the
 * content of the chosen tab. A controller owns the page record and its requests and notifies the
 * screen, which renders again from the controller's fields. The screen picks the missing, failed,
 * loading or loaded view, builds the header once and hands it to the tab's list, so header and
 * content scroll together. Presses travel back up through the header's callbacks to the controller
 * or the navigation helpers. Work that outlives the screen asks the controller's shown flag before
 * it changes anything or shows a message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, mediaUrl } from '../../api';
import { type JsonMap, int, isMap, list, Post, text } from '../../models';
import { pushForResult, pushUntilClosed, type RootStack } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { openOutside } from '../../outside_address';
import {
  Avatar,
  Empty,
  ErrorRetry,
  GhostButton,
  NetImage,
  PrimaryButton,
  Spinner,
  toast,
  UserName,
} from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens, type Tokens } from '../../ui/look';
import { PagedList, type PagedListHandle } from '../../ui/paged_list';
import { PostCard } from '../../ui/post_card';
import { reportSheet } from '../../ui/report_sheet';
import { showShareSheet } from '../../ui/share_sheet';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { About } from './about';
import { Chip, IconPrimary } from './chip';
import { InboxList } from './inbox';
import { AuditTab, InsightsTab, ScheduledTab } from './manage_tabs';
import {
  fmtNum,
  isNotFound,
  numberOf,
  openPageChat,
  openStatusPill,
  pageAbilities,
  pageCategoryLabel,
  pageCta,
  pageId,
  pagePath,
  pageTabs,
  pageUser,
  priceRangeLabel,
  ratingText,
  roleOf,
  type PageJson,
} from './record';
import { PageReviews } from './reviews';

/**
 * The text colour of an open status. The second green is its background, drawn at 12 percent
 * opacity.
 */
const OPEN_GREEN = '#138A55';
const OPEN_GREEN_BG = '#22B573';
const STAR_GOLD = '#E9A400';
/**
 * Height of the cover and the hanging picture together. The cover takes 190 - 46 = 144 of it. The
 * framed picture is 92 + 2 * 4 = 100 high and stands on the bottom edge, so it overlaps the cover
 * by 54 and hangs 46 below it.
 */
const COVER_HEIGHT = 190;
const AVATAR = 92;
const AVATAR_FRAME = 4;

/**
 * Kept at module level so the list receives the same function on each render.
 */
const postFromJson = (m: JsonMap) => new Post(m);

/** Opens an address outside the app, when it may leave it. */
function _launch(url: string): void {
  void openOutside(url);
}

/**
 * The page a screen shows and what happens to it: loading, the follow request in flight, and whether
 * the screen is still there to take an answer.
 */
export class PageController extends ChangeNotifier {
  /**
   * The last record loaded. It is replaced by a new object and not edited in place, and it stays
   * when a later load fails.
   */
  page: PageJson | null = null;
  notFound = false;
  /**
   * Whatever the last failed load threw, kept for the retry view; null when there is nothing to
   * retry.
   */
  failure: unknown = null;
  /**
   * True while a follow or unfollow request is out. It blocks a second one and drives the button's
   * waiting look.
   */
  busy = false;
  /**
   * Read after each await, because the screen can go away while an answer is on its way.
   */
  shown = true;

  constructor(readonly handle: string) {
    super();
  }

  /** The screen is shown: loads the page. */
  show(): Promise<void> {
    // Set again and not only at construction, since hide may already have run on this controller:
    // in development, React's strict mode runs an effect, its cleanup and the effect once more.
    this.shown = true;
    return this.load();
  }

  /** The screen has gone: answers still on their way change nothing. */
  hide(): void {
    this.shown = false;
  }

  /** Loads the page anew; a page the server says is gone reads as gone, any other failure offers a retry. */
  async load(): Promise<void> {
    try {
      const answer = await api.get(pagePath(this.handle));
      // An answer for a screen that has gone is dropped before any field changes, and nobody is
      // notified.
      if (!this.shown) return;
      // An answer that is not an object is thrown into the catch below, so it ends as a failure
      // with a retry instead of a half-empty page.
      if (!isMap(answer)) throw new Error('not a page');
      this.page = { ...answer };
      this.notFound = false;
      this.failure = null;
    } catch (e) {
      if (!this.shown) return;
      if (isNotFound(e)) this.notFound = true;
      else this.failure = e;
    }
    // Success and both kinds of failure meet here, so one notification covers whichever fields
    // changed.
    this.notify();
  }

  retry(): Promise<void> {
    // Clearing the failure first takes the retry view away at once. Until the answer arrives the
    // screen shows the earlier page if there is one, otherwise the spinner.
    this.failure = null;
    this.notify();
    return this.load();
  }

  /** Follows or unfollows; the header changes only once the server agreed. */
  async follow(): Promise<void> {
    const page = this.page;
    // A press before the page is there, or while a request is still out, does nothing, so two
    // quick presses send one request.
    if (!page || this.busy) return;
    // The direction is fixed before the request, so the update afterwards matches what was sent. A
    // missing flag counts as not followed.
    const followed = page.followed_by_me === true;
    this.busy = true;
    this.notify();
    try {
      const path = pagePath(page, '/follow');
      await (followed ? api.del(path) : api.post(path));
      // Returning here still runs the finally block, so busy is cleared on this path too.
      if (!this.shown || !this.page) return;
      // Counts from the record held now, which a load may have replaced during the request.
      // Following at 15320 gives 15321; unfollowing at 0 gives max(0, -1), which is 0.
      const count = Math.max(0, int(this.page, 'followers_count') + (followed ? -1 : 1));
      this.page = { ...this.page, followed_by_me: !followed, followers_count: count };
    } catch (e) {
      // The record was not touched before the request, so a refusal needs no undoing, only a
      // message.
      if (this.shown) toast(e);
    } finally {
      // Cleared on every path, or the button would stay blocked. The one notification after it
      // publishes the new count and the end of the wait together.
      this.busy = false;
      if (this.shown) this.notify();
    }
  }
}

/** One page: its header, the actions the viewer's role allows, and the content of the chosen tab. */
export function PageScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'PageScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { handle } = route.params;
  // The initializer runs once per mounted screen, so the controller stays the same across renders
  // and remains bound to the handle it was opened with.
  const [ctl] = useState(() => new PageController(handle));
  useNotifier(ctl);
  const { page, notFound, failure, busy } = ctl;
  // An absent or empty tab means the posts. Any other value is taken as given, even if the tab bar
  // does not list it for this viewer.
  const [tab, setTab] = useState(route.params.tab || 'posts');
  // Set only while the posts list is mounted, so it is null on the other tabs.
  const posts = useRef<PagedListHandle<Post>>(null);
  // Passed as a function so that a helper reads the flag when its answer arrives, not the value it
  // had when the press was made.
  const shown = useCallback(() => ctl.shown, [ctl]);

  // The controller never changes, so this loads once on mount and marks the screen gone on
  // unmount.
  useEffect(() => {
    void ctl.show();
    return () => ctl.hide();
  }, [ctl]);

  const load = useCallback(() => ctl.load(), [ctl]);
  const retry = useCallback(() => void ctl.retry(), [ctl]);
  const follow = useCallback(() => void ctl.follow(), [ctl]);

  // Settings and team can change the name, the role or the tabs shown here, so the page is loaded
  // again once that screen closes. The check comes first because this screen may have closed as
  // well.
  const openAndReload = useCallback(
    (screen: 'PageSettingsScreen' | 'PageTeamScreen') => {
      void pushUntilClosed(screen, { handle }).then(() => {
        if (ctl.shown) void ctl.load();
      });
    },
    [ctl, handle],
  );

  const write = useCallback(async () => {
    // The button exists only on a loaded page; the check narrows the type for the fields read
    // below.
    if (!page) return;
    const result = await pushForResult('ComposeScreen', {
      pageId: pageId(page),
      pageName: text(page, 'name') ?? '',
      start: 'text',
    });
    // Only a post published now shows in the list; a scheduled one waits in its own tab.
    if (result === true && ctl.shown) void posts.current?.reload();
  }, [ctl, page]);

  // Depends on nothing from the render, so the list keeps one item builder. The remove function
  // comes from the list and is called when the card reports its post deleted.
  const itemBuilder = useCallback(
    (post: Post, remove: (p: Post) => void) => <PostCard post={post} openable onDeleted={remove} />,
    [],
  );

  // The order decides: a missing page wins over any failure, and a failure wins over a page
  // already loaded. A reload that fails therefore replaces the visible page with the retry view.
  let body: ReactNode;
  if (notFound) body = <Empty text="الصفحة غير موجودة." />;
  else if (failure) body = <ErrorRetry error={failure} onRetry={retry} />;
  else if (!page) body = <Spinner />;
  else {
    // Made here once for all tabs. Each tab's list takes it as its own header, because a header
    // outside the list would stay fixed while the content scrolls.
    const header = (
      <PageHeader
        page={page}
        tab={tab}
        busy={busy}
        onTab={setTab}
        onFollow={follow}
        onChat={() => void openPageChat(text(page, 'handle') ?? handle, shown)}
        onSettings={() => openAndReload('PageSettingsScreen')}
        onTeam={() => openAndReload('PageTeamScreen')}
        onInvite={() => void pushUntilClosed('PageInviteScreen', { handle })}
        onShare={() => sharePage(page)}
        onReport={() => void reportPage(page, shown)}
      />
    );
    if (tab === 'posts') {
      // Depends on the viewer's role and sits below the tab bar, as part of the list's header. A
      // role that may not write gets null, and nothing is drawn.
      const writeButton = pageAbilities(roleOf(page)).writePost ? (
        <View style={styles.write}>
          <GhostButton
            icon={SiteIcons.plus}
            label={`اكتب منشورًا باسم ${text(page, 'name') ?? ''}`}
            onTap={() => void write()}
          />
        </View>
      ) : null;
      body = (
        <PagedList
          ref={posts}
          path={pagePath(handle, '/posts')}
          fromJson={postFromJson}
          itemBuilder={itemBuilder}
          emptyText="لا توجد منشورات بعد."
          header={
            <>
              {header}
              {writeButton}
            </>
          }
        />
      );
    } else {
      // Switching between the posts and another tab changes the component in this place, so the
      // old list is unmounted and the new one fetches its own content.
      body = <TabContent tab={tab} page={page} header={header} onChanged={load} />;
    }
  }

  // The page's name is used only while the page itself is on view; in the loading, missing and
  // failed states the title is the general word for a page.
  const title = page && !notFound && !failure ? (text(page, 'name') ?? '') : 'الصفحة';
  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** The content of a tab other than the posts, under the header, scrolling as one list. */
function TabContent({
  tab,
  page,
  header,
  onChanged,
}: {
  tab: string;
  page: PageJson;
  header: ReactNode;
  /**
   * Loads the page record again; the reviews get it because the rating and the review count stand
   * in the header.
   */
  onChanged: () => Promise<void>;
}) {
  // Reviews and inbox receive the header and place it themselves. The other tabs are single views
  // and are wrapped in a one-item list.
  switch (tab) {
    case 'about':
      return (
        <SingleList header={header}>
          <About page={page} />
        </SingleList>
      );
    case 'reviews':
      return <PageReviews page={page} header={header} onChanged={() => void onChanged()} />;
    case 'inbox':
      return <InboxList page={page} header={header} bottomSpace={80} />;
    case 'scheduled':
    case 'insights':
    case 'audit': {
      const handle = text(page, 'handle') ?? '';
      // The three tabs take the same single property, so only the component differs.
      const Tab = tab === 'scheduled' ? ScheduledTab : tab === 'insights' ? InsightsTab : AuditTab;
      return (
        <SingleList header={header}>
          <Tab handle={handle} />
        </SingleList>
      );
    }
    // The tab can come from the route, so an unknown key is possible. It shows the header alone,
    // and the tab bar in it still lets the viewer move on.
    default:
      return <SingleList header={header}>{null}</SingleList>;
  }
}

/**
 * One item whose value is never read; it only makes the list render a single row. Being a
 * constant, it is the same data on each render.
 */
const SINGLE = [0];

/** The header and one view under it, in a list so that the screen scrolls as one. */
function SingleList({ header, children }: { header: ReactNode; children: ReactNode }) {
  // The footer leaves 80 of free space under the content, the same amount the inbox is given.
  const t = useTokens();
  return (
    <FlashList
      style={{ backgroundColor: t.bg }}
      data={SINGLE}
      renderItem={() => <>{children}</>}
      ListHeaderComponent={<>{header}</>}
      ListFooterComponent={<View style={{ height: 80 }} />}
    />
  );
}

// ---- Share and report ----------------------------------------------------------------------

function sharePage(page: PageJson): void {
  // The share request takes the id as a string, and an absent id becomes an empty one.
  void showShareSheet(text(page, 'name') ?? '', { type: 'page', id: pageId(page) ?? '' });
}

async function reportPage(page: PageJson, shown: () => boolean): Promise<void> {
  // The sheet receives the shown function too, and a failure is reported only if the page is still
  // on screen to show it.
  try {
    // The id goes out as the server sent it.
    await reportSheet('page', typeof page.id === 'number' ? page.id : (pageId(page) ?? ''), shown);
  } catch (e) {
    if (shown()) toast(e);
  }
}

// ---- The header ----------------------------------------------------------------------------

type HeaderProps = {
  page: PageJson;
  tab: string;
  /**
   * Concerns the follow button alone; the other actions stay usable during the request.
   */
  busy: boolean;
  /**
   * Called by the tab bar and also by the rating chip, which jumps to the reviews.
   */
  onTab: (key: string) => void;
  onFollow: () => void;
  onChat: () => void;
  onSettings: () => void;
  onTeam: () => void;
  onInvite: () => void;
  onShare: () => void;
  onReport: () => void;
};

/** Cover, picture, name, chips, counters, the main button, the actions, the store strip and the tab bar. */
function PageHeader(p: HeaderProps) {
  const t = useTokens();
  const { page } = p;
  // The visit ability splits the actions in two: visitors get follow, message, share and report,
  // while members get settings, team, invite and share.
  const can = pageAbilities(roleOf(page));
  // Null means no main button. Otherwise open is either 'chat' or an object with an address, and
  // the press goes to the page chat or out of the app accordingly.
  const cta = pageCta(page);
  const city = text(page, 'city');
  // Null leaves the pill out; otherwise it carries both the wording and whether the page is open
  // now, which picks green or the danger colour.
  const status = openStatusPill(page);
  const price = priceRangeLabel(page.price_range);
  // Decides both the rating chip and the third counter. A page with no reviews shows neither, so a
  // missing rating is not presented as a score.
  const reviews = int(page, 'reviews_count');
  const followed = page.followed_by_me === true;
  // Entries that are not objects are dropped here, so the strip can read fields from each item,
  // and an empty result hides the strip.
  const products = list(page, 'store_products').filter(isMap);

  // When the main button already sends a message, the separate message button is left out so the
  // same action does not appear twice. While a follow request is out, the unfollow button loses
  // its handler and the follow button shows its busy state.
  return (
    <View style={{ backgroundColor: t.surface }}>
      <Cover page={page} tokens={t} />
      <View style={styles.headerBody}>
        <UserName user={pageUser(page)} style={[styles.name, { color: t.fg }]} />
        <View style={styles.wrapRow}>
          <Chip label="صفحة" />
          <Text style={[styles.category, { color: t.muted }]}>{pageCategoryLabel(page.category)}</Text>
          {city ? <Chip label={city} icon={SiteIcons.location} /> : null}
        </View>
        <View style={styles.wrapRow}>
          {status ? (
            <View
              testID="open-status"
              style={[
                styles.statusPill,
                { backgroundColor: withOpacity(status.open ? OPEN_GREEN_BG : t.danger, 0.12) },
              ]}
            >
              <Text style={[styles.statusText, { color: status.open ? OPEN_GREEN : t.danger }]}>{status.text}</Text>
            </View>
          ) : null}
          {price ? <Chip label={price} /> : null}
          {reviews > 0 ? (
            <Chip
              label={ratingText(page)}
              icon={SiteIcons.star}
              iconColor={STAR_GOLD}
              filledIcon
              onTap={() => p.onTab('reviews')}
            />
          ) : null}
        </View>
        <View style={styles.counters}>
          <Counter value={int(page, 'posts_count')} label="منشور" tokens={t} />
          <Counter value={int(page, 'followers_count')} label="متابِع" tokens={t} />
          {reviews >= 1 ? <Counter value={reviews} label="تقييم" tokens={t} /> : null}
        </View>
        {cta ? (
          <View style={styles.cta}>
            <IconPrimary
              icon={ctaIcon(cta.kind)}
              label={cta.label}
              onTap={() => (cta.open === 'chat' ? p.onChat() : _launch(cta.open.url))}
            />
          </View>
        ) : null}
        {can.visit ? (
          <View style={styles.actions}>
            <View style={styles.grow}>
              {followed ? (
                <GhostButton label="إلغاء المتابعة" onTap={p.busy ? null : p.onFollow} />
              ) : (
                <PrimaryButton label="متابعة" onTap={p.onFollow} busy={p.busy} />
              )}
            </View>
            {cta?.kind === 'message' ? null : (
              <View style={styles.grow}>
                <GhostButton label="مراسلة" icon={SiteIcons.chat} onTap={p.onChat} />
              </View>
            )}
            <RoundIcon icon={SiteIcons.share} label="مشاركة الصفحة" onTap={p.onShare} tokens={t} />
            <RoundIcon icon={SiteIcons.flag} label="إبلاغ عن الصفحة" onTap={p.onReport} tokens={t} />
          </View>
        ) : (
          <>
            <View style={styles.actions}>
              <View style={styles.grow}>
                <GhostButton label="إعدادات الصفحة" icon={SiteIcons.settings} onTap={p.onSettings} />
              </View>
              <RoundIcon icon={SiteIcons.share} label="مشاركة الصفحة" onTap={p.onShare} tokens={t} />
            </View>
            <View style={styles.actions}>
              <View style={styles.grow}>
                <GhostButton small label="فريق الإدارة" icon={SiteIcons.users} onTap={p.onTeam} />
              </View>
              <View style={styles.grow}>
                <GhostButton small label="دعوة الأصدقاء" icon={SiteIcons.plus} onTap={p.onInvite} />
              </View>
            </View>
          </>
        )}
      </View>
      {p.tab === 'posts' && products.length ? <StoreCarousel products={products} tokens={t} /> : null}
      <TabBar page={page} selected={p.tab} onTab={p.onTab} tokens={t} />
    </View>
  );
}

/**
 * Kinds not named here, 'message' among them, get the chat icon, so a new kind still has a
 * picture.
 */
function ctaIcon(kind: string): SiteIconData {
  switch (kind) {
    case 'call':
      return SiteIcons.phone;
    case 'store':
      return SiteIcons.bag;
    case 'website':
    case 'custom':
      return SiteIcons.globe;
    default:
      return SiteIcons.chat;
  }
}

/** A gradient box as the platform draws one. */
function gradient(from: string, to: string): ViewStyle {
  const css = `linear-gradient(to bottom, ${from}, ${to})`;
  // The web reads the standard CSS property, which the native style type lacks, hence the cast;
  // native React Native reads the experimental one. Both also set the starting colour as a plain
  // background, which shows if the gradient is not drawn.
  return Platform.OS === 'web'
    ? ({ backgroundColor: from, backgroundImage: css } as ViewStyle)
    : { backgroundColor: from, experimental_backgroundImage: css };
}

function Cover({ page, tokens: t }: { page: PageJson; tokens: Tokens }) {
  // Without a usable address the box gets the gradient and a different test id. The picture's
  // frame comes after the cover in the tree, so it is painted over the cover's lower edge.
  const cover = mediaUrl(text(page, 'cover_url'));
  return (
    <View style={styles.coverBlock}>
      <View
        testID={cover ? 'page-cover' : 'page-cover-gradient'}
        style={[styles.cover, cover ? { backgroundColor: t.surface2 } : gradient(t.accentSoft, t.surface2)]}
      >
        {cover ? <NetImage uri={cover} style={StyleSheet.absoluteFill} /> : null}
      </View>
      <View style={[styles.avatarFrame, { backgroundColor: t.surface }, t.shadow]}>
        <Avatar user={pageUser(page)} size={AVATAR} />
      </View>
    </View>
  );
}

function Counter({ value, label, tokens: t }: { value: number; label: string; tokens: Tokens }) {
  // Counters share the row in equal parts, so the layout holds with two of them or three.
  return (
    <View style={[styles.counter, { backgroundColor: t.surface2 }]}>
      <Text style={[styles.counterValue, { color: t.fg }]}>{fmtNum(value)}</Text>
      <Text style={[styles.counterLabel, { color: t.muted }]}>{label}</Text>
    </View>
  );
}

function RoundIcon({
  icon,
  label,
  onTap,
  tokens: t,
}: {
  icon: SiteIconData;
  label: string;
  onTap: () => void;
  tokens: Tokens;
}) {
  // The button has no visible text, so the label is what screen readers announce and what the
  // tests search by.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.roundIcon,
        { borderColor: t.line, backgroundColor: t.surface, opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <SiteIcon icon={icon} size={20} color={t.fg} />
    </Pressable>
  );
}

function TabBar({
  page,
  selected,
  onTab,
  tokens: t,
}: {
  page: PageJson;
  selected: string;
  onTab: (key: string) => void;
  tokens: Tokens;
}) {
  // The bar scrolls sideways because the number of tabs depends on the role: an owner can have
  // seven, a visitor three.
  return (
    <View style={[styles.tabBar, { borderBottomColor: t.line }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabRow}
        accessibilityRole="tablist"
      >
        {pageTabs(page).map((tab) => {
          // Compared by key, since labels can carry a count such as the number of reviews. If the
          // open tab is not in the list, no tab is marked.
          const on = tab.key === selected;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => onTab(tab.key)}
              style={[styles.tab, { borderBottomColor: on ? t.accent : 'transparent' }]}
            >
              <Text style={[styles.tabLabel, { color: on ? t.accent : t.muted }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// ---- The store strip -----------------------------------------------------------------------

/** The store's newest products; the items only show, they open nothing. */
function StoreCarousel({ products, tokens: t }: { products: JsonMap[]; tokens: Tokens }) {
  return (
    <View style={styles.store}>
      <View style={styles.storeHead}>
        <SiteIcon icon={SiteIcons.bag} size={18} color={t.fg} />
        <Text style={[styles.storeTitle, { color: t.fg }]}>أحدث منتجات المتجر</Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.storeRow}>
        {products.map((item, i) => {
          // Without an image address the box keeps its background colour and size, so titles and
          // prices stay in line across the strip.
          const image = mediaUrl(text(item, 'image_url')) ?? '';
          return (
            <View key={i} style={styles.product}>
              <View style={[styles.productImage, { backgroundColor: t.surface2 }]}>
                {image ? <NetImage uri={image} style={StyleSheet.absoluteFill} /> : null}
              </View>
              <Text numberOfLines={1} style={[styles.productTitle, { color: t.fg }]}>
                {text(item, 'title') ?? ''}
              </Text>
              <Text style={[styles.productPrice, { color: t.accent }]}>{`${fmtNum(numberOf(item.price))} د.ل`}</Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Some sizes depend on each other: the 46 taken from the cover is how far the picture hangs below
 * it, the frame's radius is half its 100 width and so makes a circle, and the tabs are as high as
 * their bar so that the marker sits on its lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  coverBlock: { height: COVER_HEIGHT },
  cover: { height: COVER_HEIGHT - 46, overflow: 'hidden' },
  avatarFrame: {
    position: 'absolute',
    bottom: 0,
    start: 16,
    padding: AVATAR_FRAME,
    borderRadius: (AVATAR + 2 * AVATAR_FRAME) / 2,
  },
  headerBody: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, gap: 10 },
  name: { fontSize: 22, fontWeight: '800' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  category: { fontSize: 13 },
  statusPill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  statusText: { fontSize: 12.5, fontWeight: '600' },
  counters: { flexDirection: 'row', gap: 8 },
  counter: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center', gap: 2 },
  counterValue: { fontSize: 18, fontWeight: '800' },
  counterLabel: { fontSize: 12 },
  cta: { marginBottom: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  roundIcon: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabBar: { height: 46, borderBottomWidth: StyleSheet.hairlineWidth },
  tabRow: { paddingHorizontal: 8 },
  tab: { height: 46, justifyContent: 'center', paddingHorizontal: 14, borderBottomWidth: 3 },
  tabLabel: { fontSize: 14.5, fontWeight: '700' },
  write: { padding: 12 },
  standIn: { alignItems: 'center', padding: 32, gap: 8 },
  store: { paddingVertical: 12, gap: 10 },
  storeHead: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  storeTitle: { fontSize: 15, fontWeight: '700' },
  storeRow: { gap: 10, paddingHorizontal: 16, height: 180 },
  product: { width: 130, gap: 4 },
  productImage: { width: 130, height: 120, borderRadius: 12, overflow: 'hidden' },
  productTitle: { fontSize: 13.5 },
  productPrice: { fontSize: 13.5, fontWeight: '700' },
});
