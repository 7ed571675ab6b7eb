/*
 * Shows a vertical pager of looping videos with two feeds, public and friends, and loads further
 * pages as the end comes near. The screen owns the list, the current index and the sound setting,
 * and hands each reel whether it is current and whether it is close enough to hold a player. Each
 * reel opens, plays, rewinds and releases its own player from those flags, and sends its own like,
 * friend and follow requests. Answers arrive late by nature, so refs for the load generation, the
 * mounted state and the current controller decide whether a result may still be applied.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiError, seg } from '../../api';
import { Post, User, isMap, list, text } from '../../models';
import type { ScreenProps } from '../../navigation';
import { keepAwake } from '../../lock_screen';
import { useNotifier } from '../../notifier';
import { type VideoController, VideoSurface, openVideo } from '../../platform/video_player';
import { session } from '../../session';
import { Avatar, NetImage, PrimaryButton, UserName, toast } from '../../ui/common';
import { afterNextFrame } from '../../ui/frames';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { openPost, openProfile } from '../../ui/post_card';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { PlayGlyph, countView, fmtCount } from '../../ui/video';
import { showShareSheet } from '../../ui/share_sheet';

export type ReelsTab = 'public' | 'friends';

/** The query of a page of reels: "feed", "before", and "start" only on the public tab's first page. */
export function reelsQuery(tab: ReelsTab, startPostId: string | undefined, before?: string | null): string {
  // For example, the friends tab with cursor 17 gives "?feed=friends&before=17", and the public
  // tab opened on post 42 gives "?start=42". With a cursor present the start post is left out,
  // since the cursor already fixes the position.
  const q = new URLSearchParams();
  if (tab === 'friends') q.set('feed', 'friends');
  if (before) q.set('before', before);
  if (!before && startPostId && tab === 'public') q.set('start', startPostId);
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** A page's posts that are not listed yet (ids compared as text), after the listed ones. */
export function appendNew(items: Post[], more: Post[]): Post[] {
  // The listed posts keep their order and their objects; a post that comes again on a later page
  // is skipped rather than replacing the listed one. This keeps ids from repeating across pages,
  // which matters because the list uses them as keys.
  const have = new Set(items.map((p) => String(p.id)));
  return [...items, ...more.filter((p) => !have.has(String(p.id)))];
}

/**
 * Turns an untyped answer into a page without throwing on a wrong shape: anything but a map reads
 * as no items and no next page, and entries that are not maps are skipped. A cursor of 17 becomes
 * "17", while null or a missing one means the feed has ended.
 */
const readPage = (answer: unknown): { items: Post[]; next: string | null } => {
  const m = isMap(answer) ? answer : {};
  const items = list(m, 'items').filter(isMap).map((p) => new Post(p));
  const next = m.next === null || m.next === undefined ? null : String(m.next);
  return { items, next };
};

const LIKED = '#FF4D6D';

/** Full-screen looping videos, one per page, swiped up and down; the public reels or the friends'. */
export function ReelsScreen({ route, navigation }: ScreenProps<'ReelsScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { height, width } = useWindowDimensions();
  const startPostId = route.params?.startPostId;
  const [tab, setTab] = useState<ReelsTab>('public');
  const [items, setItems] = useState<Post[] | null>(null);
  // The failure of the first page, shown with a retry in place of the videos.
  const [failure, setFailure] = useState<unknown>(null);
  const [index, setIndex] = useState(0);
  const [soundOff, setSoundOff] = useState(false);
  // The cursor of the page after the last one listed. Null means the end of the feed, or that the
  // first page has not arrived yet; in both cases more() asks for nothing.
  const next = useRef<string | null>(null);
  // A ref rather than state, because the guard must hold at once: two calls before the next render
  // would both see an old state value.
  const loadingMore = useRef(false);
  // Every load starts a new generation: an answer of an older one (another tab, a reload) is dropped.
  const generation = useRef(0);
  const shown = useRef(true);
  const list = useRef<{ scrollToOffset(o: { offset: number; animated: boolean }): void } | null>(null);

  // The tab comes in as an argument because chooseTab calls this in the same tick as setTab, when
  // the tab variable of that render still holds the old value.
  const fetchFirst = useCallback(
    async (which: ReelsTab) => {
      const gen = ++generation.current;
      try {
        const page = readPage(await api.get(`/reels${reelsQuery(which, startPostId)}`));
        if (!shown.current || gen !== generation.current) return;
        next.current = page.next;
        setItems(page.items);
        setFailure(null);
      } catch (e) {
        // A failure of an older load is dropped just like its answer, so leaving a slow tab brings
        // up neither a toast nor the retry view over the new one.
        if (!shown.current || gen !== generation.current) return;
        toast(e);
        setFailure(e);
      }
    },
    [startPostId],
  );

  /** Back to the spinner and page 0, then a fresh first page of the tab. */
  const load = (which: ReelsTab) => {
    // Clearing the items swaps the list for the spinner, and clearing the cursor keeps more() from
    // paging with the old tab's position. The loading flag is reset here because a page request of
    // the older generation will not reset it when it ends.
    setItems(null);
    setFailure(null);
    next.current = null;
    loadingMore.current = false;
    setIndex(0);
    // The ref is empty while the spinner, the failure or the empty text is drawn instead of the
    // list, hence the optional call.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    void fetchFirst(which);
  };

  const more = useCallback(async () => {
    if (!next.current || loadingMore.current) return;
    loadingMore.current = true;
    // Reads the generation without raising it: a further page belongs to the load that listed the
    // first one, and is dropped if a newer first load has begun.
    const gen = generation.current;
    try {
      const page = readPage(await api.get(`/reels${reelsQuery(tab, startPostId, next.current)}`));
      if (!shown.current || gen !== generation.current) return;
      next.current = page.next;
      // The merge runs on the state as it is when the answer arrives; if the list was cleared
      // meanwhile it stays cleared.
      setItems((old) => (old ? appendNew(old, page.items) : old));
    } catch {
      // The same page is asked again when the user reaches the end once more.
    } finally {
      // Only a request of the current generation may open the gate again. Otherwise an old one
      // ending late would unlock it while a page of the new tab is still on its way, and that page
      // could be asked for twice.
      if (gen === generation.current) loadingMore.current = false;
    }
  }, [tab, startPostId]);

  useEffect(() => {
    shown.current = true;
    keepAwake('reels', true);
    // The first page is asked for once the screen is up.
    const first = afterNextFrame(() => void fetchFirst('public'));
    // Leaving marks the screen as gone, so open requests change no state, and gives back the lock
    // held under the name "reels"; other names keep their own hold.
    return () => {
      first();
      shown.current = false;
      keepAwake('reels', false);
    };
  }, [fetchFirst]);

  // The condition is the same one that draws the failure view, so the retry concerns a first page
  // that failed, not a later one.
  const retry = useFirstLoadRetry(items === null && failure !== null, () => fetchFirst(tab), setFailure);

  // Pressing the tab already chosen does not reload it. The key is passed on to load() directly
  // because the tab state changes only with the next render.
  const chooseTab = (key: ReelsTab) => {
    if (key === tab) return;
    setTab(key);
    load(key);
  };

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding makes a page current once it is more than half in view: at a height of 800,
      // offset 390 gives 0.49 and stays on page 0, while 410 gives 0.51 and moves to page 1. The
      // players switch at that point, before the swipe has settled.
      const i = Math.round(e.nativeEvent.contentOffset.y / height);
      // Scroll events come many times per swipe; returning the old value lets React skip the
      // render when the page is the same.
      setIndex((old) => (old === i ? old : i));
    },
    [height],
  );

  // Asks for more from the third-last reel on: with 10 items that is index 7. A page of three or
  // fewer asks at once, and since the items are a dependency, each page added is checked again.
  // Repeated runs are harmless because more() returns while a request is open or no cursor is
  // left.
  useEffect(() => {
    if (items && items.length && index >= items.length - 3) void more();
  }, [index, items, more]);

  // The sound setting lives in the screen, not in a reel, so muting one video also mutes those
  // swiped to next.
  const toggleMute = useCallback(() => setSoundOff((s) => !s), []);
  // A change of index gives a new function, so the rows learn which of them is current. With index
  // 4, reels 3, 4 and 5 get preload and only 4 is current. The list's extraData names the same two
  // changing values so that it redraws rows whose data did not change.
  const renderItem = useCallback(
    ({ item, index: i }: ListRenderItemInfo<Post>) => (
      <Reel post={item} isCurrent={i === index} preload={Math.abs(i - index) <= 1} soundOff={soundOff} onToggleMute={toggleMute} height={height} width={width} />
    ),
    [index, soundOff, toggleMute, height, width],
  );

  return (
    <View style={styles.screen} testID="reels-screen">
      <StatusBar barStyle="light-content" />
      {items === null && failure !== null ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{failure instanceof ApiError ? failure.message : 'حدث خطأ'}</Text>
          <PrimaryButton label="إعادة المحاولة" onTap={retry} />
        </View>
      ) : items === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#fff" />
        </View>
      ) : items.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{tab === 'friends' ? 'لا توجد فيديوهات منشورة من أصدقائك بعد.' : 'لا توجد فيديوهات بعد.'}</Text>
          {tab === 'friends' ? <PrimaryButton label="مشاهدة فيديوهات العامة" onTap={() => chooseTab('public')} /> : null}
        </View>
      ) : (
        <FlashList
          ref={list as never}
          data={items}
          keyExtractor={(p) => p.id}
          renderItem={renderItem}
          extraData={`${index}|${soundOff}`}
          pagingEnabled={!WEB}
          snapToInterval={height}
          overrideProps={webPager}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="reels-list"
        />
      )}
      <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="إغلاق" style={[styles.glass, styles.round]}>
          <SiteIcon icon={SiteIcons.close} size={20} color="#fff" />
        </Pressable>
        <View style={[styles.glass, styles.tabs]}>
          <TabText label="الأصدقاء" on={tab === 'friends'} accent={t.accent} onPress={() => chooseTab('friends')} />
          <Text style={styles.bar}>|</Text>
          <TabText label="العامة" on={tab === 'public'} accent={t.accent} onPress={() => chooseTab('public')} />
        </View>
        <View style={styles.round} />
      </View>
    </View>
  );
}

/**
 * The underline is drawn in both states and merely turns transparent, so switching tabs does not
 * move the labels.
 */
function TabText({ label, on, accent, onPress }: { label: string; on: boolean; accent: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="tab" accessibilityState={{ selected: on }} style={styles.tab}>
      <Text style={[styles.tabText, on ? styles.tabOn : null]}>{label}</Text>
      <View style={[styles.underline, { backgroundColor: on ? accent : 'transparent' }]} />
    </Pressable>
  );
}

type ReelProps = { post: Post; isCurrent: boolean; preload: boolean; soundOff: boolean; onToggleMute: () => void; height: number; width: number };

/**
 * The open string lets a state sent by the server pass through unchanged; one that is not known
 * here is labelled like a sent request, and pressing it does nothing.
 */
type Friendship = 'none' | 'outgoing' | 'friends' | string;

/** One reel: its looping video (held only near the page shown), the author, the text and the actions. */
const Reel = memo(function Reel({ post, isCurrent, preload, soundOff, onToggleMute, height, width }: ReelProps) {
  const me = useNotifier(session, (s) => s.me);
  // The controller changes inside itself without React noticing, so each of its events forces a
  // render that reads a new snapshot.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawn, setDrawn] = useState<VideoController | null>(null);
  const [views, setViews] = useState(post.video?.views ?? 0);
  const [liked, setLiked] = useState(!!post.myReaction);
  const [likes, setLikes] = useState(post.likeCount);
  const author = post.author.json;
  // An existing friendship wins over a pending request when both flags are set; only a literal
  // true counts for either.
  const [friendship, setFriendship] = useState<Friendship>(author.is_friend === true ? 'friends' : author.friend_requested === true ? 'outgoing' : 'none');
  const [pageFollowed, setPageFollowed] = useState(isMap(post.page) && post.page.followed === true);
  // Shared by the friend and follow requests, so a second press is ignored until the first request
  // has ended.
  const busy = useRef(false);
  // The ref is the source of truth for effects and callbacks, as it changes at once; the drawn
  // state holds the same controller for rendering. Opening and dropping set both.
  const controller = useRef<VideoController | null>(null);
  const shown = useRef(true);
  // Holds the latest flags for init(), which waits for the video to open and would otherwise act
  // on the values from when it was called.
  const wanted = useRef({ isCurrent, soundOff });

  // Clearing the drawn controller also brings the thumbnail back, so no surface is left on a
  // released player.
  const drop = useCallback(() => {
    controller.current?.release();
    controller.current = null;
    setDrawn(null);
  }, []);

  const init = useCallback(async () => {
    if (!post.video || controller.current) return;
    const c = openVideo(post.video.url, { mixWithOthers: false, background: false, loop: true });
    // Stored before the first await, so that a second call sees it and does not open another
    // player for the same reel.
    controller.current = c;
    setDrawn(c);
    c.listen(() => {
      if (!shown.current) return;
      // The view is reported from the second full second on: 1999 ms floors to 1 and does not
      // pass, 2000 ms gives 2 and does.
      if (Math.floor(c.snapshot().positionMs / 1000) > 1) countView(post.id, (n) => shown.current && setViews(n));
      redraw();
    });
    try {
      await c.init();
      // The reel may have been swiped away while the video was opening; drop() has then released
      // this controller, and it must not be started.
      if (controller.current !== c) return;
      c.setVolume(wanted.current.soundOff ? 0 : 1);
      if (shown.current && wanted.current.isCurrent) c.play();
    } catch {
      // The thumbnail stays.
    }
  }, [post]);

  // Runs its cleanup on unmount only. The mounted flag falls before the release, so an event sent
  // during the release changes no state, and the drawn state needs no clearing as the view is
  // going away.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      controller.current?.release();
      controller.current = null;
    };
  }, []);

  // Only the page shown and its neighbours hold players; a neighbour waits paused at its start.
  useEffect(() => {
    // Updated before anything else, so an init() still waiting finds the newest flags when it
    // resumes.
    wanted.current = { isCurrent, soundOff };
    if (preload && !controller.current) void init();
    else if (!preload && controller.current) drop();
    // A player that is not ready is left alone here; init() applies volume and playback itself
    // once the video has opened. From then on this effect handles each change of page or sound.
    const c = controller.current;
    if (c && c.snapshot().ready) {
      c.setVolume(soundOff ? 0 : 1);
      if (isCurrent) c.play();
      else if (c.snapshot().playing || c.snapshot().positionMs > 0) {
        c.pause();
        c.seek(0);
      }
    }
  }, [preload, isCurrent, soundOff, init, drop]);

  const s = drawn?.snapshot();
  const toggle = () => {
    const c = controller.current;
    if (!c || !c.snapshot().ready) return;
    if (c.snapshot().playing) c.pause();
    else c.play();
  };

  const like = async () => {
    // The heart and the count change before the request is sent; this copy decides which request
    // to send and what to go back to if it fails.
    const was = { liked, likes };
    setLiked(!was.liked);
    setLikes(was.liked ? was.likes - 1 : was.likes + 1);
    try {
      const path = `/posts/${seg(post.id)}/like`;
      const answer = was.liked ? await api.del(path) : await api.post(path, { kind: 'like' });
      if (!shown.current || !isMap(answer)) return;
      // The server's count replaces the local guess, so likes by others show up too: a local 8
      // becomes 12 if the answer says 12. An answer without a numeric count leaves the guess
      // standing.
      if (typeof answer.like_count === 'number') setLikes(Math.trunc(answer.like_count));
      setLiked(answer.my_reaction !== null && answer.my_reaction !== undefined);
    } catch (e) {
      if (!shown.current) return;
      setLiked(was.liked);
      setLikes(was.likes);
      toast(e);
    }
  };

  // Unlike a like, the label changes only after the answer. Pressing sends a request when there is
  // none and withdraws one that is pending; for friends neither branch applies, so nothing is
  // sent.
  const friend = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const path = `/users/${seg(post.author.id ?? '')}/friend`;
      if (friendship === 'none') {
        const answer = await api.post(path);
        // An answer that names no state still counts as a request sent, since the call itself did
        // not fail.
        if (shown.current) setFriendship(isMap(answer) && typeof answer.friendship === 'string' ? answer.friendship : 'outgoing');
      } else if (friendship === 'outgoing') {
        await api.del(path);
        if (shown.current) setFriendship('none');
      }
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      busy.current = false;
    }
  };

  const followPage = async () => {
    if (busy.current || !isMap(post.page)) return;
    busy.current = true;
    // The value before the press picks follow or unfollow and is restored if the request fails.
    const old = pageFollowed;
    setPageFollowed(!old);
    try {
      const path = `/pages/${seg(text(post.page, 'handle') ?? '')}/follow`;
      if (!old) await api.post(path);
      else await api.del(path);
    } catch (e) {
      if (shown.current) {
        setPageFollowed(old);
        toast(e);
      }
    } finally {
      busy.current = false;
    }
  };

  // A post made by a page shows the page's name, picture and badge; the page is wrapped in a User
  // so the same avatar and name components can draw it.
  const page = isMap(post.page) ? post.page : null;
  const identity = page
    ? new User({ display_name: text(page, 'name') ?? '', avatar_url: text(page, 'avatar_url') ?? null, verified: page.verified === true })
    : post.author;
  // Ids are compared as text because they may be numbers or strings. While nobody is signed in
  // this is false, and a page's post never counts as one's own here.
  const mine = !page && me !== null && String(post.author.id) === String(me.id);
  // No button appears on one's own post or on a page the viewer manages; otherwise a page gets the
  // follow button and a person the friend button.
  const chip = mine || (page && (post.canManage || page.mine === true)) ? null : page ? (
    <Chip label={pageFollowed ? 'متابَع' : 'متابعة'} done={pageFollowed} onPress={() => void followPage()} />
  ) : (
    <Chip
      label={friendship === 'friends' ? 'أصدقاء' : friendship === 'outgoing' ? 'تم الطلب' : 'إضافة'}
      plus={friendship === 'none'}
      done={friendship !== 'none'}
      onPress={() => void friend()}
    />
  );

  return (
    <View style={[{ width, height }, webSnapPoint]} testID={`reel-${post.id}`}>
      <Pressable style={StyleSheet.absoluteFill} onPress={toggle} accessibilityLabel="تشغيل أو إيقاف">
        {drawn && s?.ready ? (
          <VideoSurface controller={drawn} style={StyleSheet.absoluteFill} fit="contain" />
        ) : post.video?.thumbnail ? (
          <NetImage uri={post.video.thumbnail} style={StyleSheet.absoluteFill} contentFit="contain" recyclingKey={post.video.thumbnail} />
        ) : null}
      </Pressable>
      {s?.ready && !s.playing ? (
        <View style={styles.centre} pointerEvents="none">
          <PlayGlyph size={64} color="#fff" />
        </View>
      ) : null}
      <View style={[styles.bottom, shade]} pointerEvents="box-none">
        <View style={styles.identity}>
          <Pressable onPress={page ? undefined : () => openProfile(post.author)} style={styles.who} accessibilityRole="button">
            <Avatar user={identity} size={36} />
            <UserName user={identity} style={styles.whoName} />
          </Pressable>
          {chip}
        </View>
        {post.body ? (
          <Text style={styles.body} numberOfLines={3}>
            {post.body}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions} pointerEvents="box-none">
        <Action icon={SiteIcons.heart} filled={liked} colour={liked ? LIKED : '#fff'} label={fmtCount(likes)} onPress={() => void like()} name="إعجاب" />
        <Action
          icon={SiteIcons.comment}
          label={fmtCount(post.commentCount)}
          name="التعليقات"
          onPress={() => {
            // Opening the post does not change which reel is current, so the effect above would
            // not pause the video; it has to be done here.
            controller.current?.pause();
            openPost(post, true);
          }}
        />
        <Action icon={SiteIcons.share} label="مشاركة" name="مشاركة" onPress={() => void showShareSheet(`${post.author.name} على جلفو`, { type: 'post', id: post.id })} />
        <Action icon={SiteIcons.eye} label={fmtCount(views)} name="المشاهدات" />
        <Action icon={soundOff ? SiteIcons.volumeOff : SiteIcons.volume} label="" name={soundOff ? 'تشغيل الصوت' : 'كتم الصوت'} onPress={onToggleMute} />
      </View>
    </View>
  );
});

function Chip({ label, done, plus = false, onPress }: { label: string; done: boolean; plus?: boolean; onPress: () => void }) {
  const t = useTokens();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[styles.chip, done ? styles.chipDone : { backgroundColor: t.accent }]}>
      {plus ? <SiteIcon icon={SiteIcons.plus} size={14} color="#fff" /> : null}
      <Text style={[styles.chipText, done ? null : styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Without onPress the button is disabled and serves as a plain counter, as the views do. An empty
 * label draws no text, as on the sound button, whose accessibility name still tells what a press
 * does.
 */
function Action({ icon, label, name, onPress, filled = false, colour = '#fff' }: { icon: (typeof SiteIcons)[keyof typeof SiteIcons]; label: string; name: string; onPress?: () => void; filled?: boolean; colour?: string }) {
  return (
    <Pressable onPress={onPress} disabled={!onPress} accessibilityRole="button" accessibilityLabel={name} style={styles.action}>
      <SiteIcon icon={icon} size={30} color={colour} filled={filled} active={filled} />
      {label ? <Text style={[styles.actionLabel, { color: colour }]}>{label}</Text> : null}
    </Pressable>
  );
}

const SHADE = 'linear-gradient(to top, rgba(0,0,0,0.65), rgba(0,0,0,0))';
// In a browser the list's paging would make its one inner wrapper, taller than many reels, the only snap point, so a
// swipe could rest between two reels: there the pager snaps by the page's own scroll snapping, each reel a point.
const WEB = Platform.OS === 'web';
/**
 * Passed as overrideProps to the list; undefined elsewhere, where pagingEnabled does the paging
 * instead.
 */
const webPager = WEB ? { style: { scrollSnapType: 'y mandatory' } as ViewStyle } : undefined;
const webSnapPoint = WEB ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle) : null;
/**
 * One gradient under two property names: the browser takes the CSS one, native platforms React
 * Native's experimental one.
 */
const shade = (Platform.OS === 'web' ? { backgroundImage: SHADE } : { experimental_backgroundImage: SHADE }) as ViewStyle;

/**
 * Sides are given as start and end, so the layout mirrors in right-to-left text. The caption block
 * ends 70 short of the edge to leave room for the column of actions there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  empty: { color: '#fff', textAlign: 'center', fontSize: 15 },
  top: { position: 'absolute', top: 0, start: 0, end: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  glass: { backgroundColor: 'rgba(0,0,0,0.35)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.2)' },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 4, gap: 10 },
  tab: { alignItems: 'center', gap: 3, paddingVertical: 4 },
  tabText: { color: 'rgba(255,255,255,0.65)', fontSize: 14.5 },
  tabOn: { color: '#fff', fontWeight: '700' },
  underline: { width: 18, height: 2.5, borderRadius: 2 },
  bar: { color: 'rgba(255,255,255,0.35)' },
  bottom: { position: 'absolute', bottom: 0, start: 0, end: 70, paddingHorizontal: 14, paddingTop: 40, paddingBottom: 28, gap: 8 },
  identity: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  whoName: { color: '#fff', fontWeight: '700' },
  body: { color: '#fff', fontSize: 14.5, lineHeight: 22 },
  actions: { position: 'absolute', end: 8, bottom: 40, gap: 18, alignItems: 'center' },
  action: { alignItems: 'center', gap: 3 },
  actionLabel: { fontSize: 12, fontWeight: '700', textShadowColor: 'rgba(0,0,0,0.5)', textShadowRadius: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  chipDone: { backgroundColor: 'rgba(255,255,255,0.16)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.3)' },
  chipText: { color: '#fff', fontSize: 13 },
  bold: { fontWeight: '700' },
});
