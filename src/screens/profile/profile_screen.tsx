/*
 * Loads a user by name and shows a header with actions above that user's posts, or above a notice
 * when the account is locked. The raw user map is the shared state: the header, the menu and the
 * actions all read from it, and an action either reloads it or replaces it with an adjusted copy.
 * Taps in the header come back to the screen as callbacks, which send the request and then update
 * the map. Because a request can end after the screen has gone, code after an await checks a
 * mounted flag before it touches state. The sheet of recent visitors loads its own list, apart
 * from the profile.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, RefreshControl, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiError, pathOf } from '../../api';
import { flag, int, isMap, type JsonMap, map, Post, text, User } from '../../models';
import { pushScreen, pushUntilClosed, type ScreenProps } from '../../navigation';
import { openOutside } from '../../outside_address';
import { session } from '../../session';
import { accentFill, Avatar, NetImage, Empty, ErrorRetry, GhostButton, PrimaryButton, Spinner, toast, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { AppBar, BarAction } from '../../ui/kit/app_bar';
import { useTokens, type Tokens } from '../../ui/look';
import { type SheetDrag, showSheet } from '../../ui/overlay';
import { PagedList, type PagedListHandle } from '../../ui/paged_list';
import { openProfile, PostCard } from '../../ui/post_card';
import { reportSheet } from '../../ui/report_sheet';
import { showShareSheet } from '../../ui/share_sheet';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { over } from '../../ui/tokens';
import { fullDate } from '../../time';
import { formatDuration, formatRemaining } from '../live';
import { openChatWith } from '../messages';
import { openPhotoViewer } from '../feed';
import {
  afterBlock,
  afterMute,
  avatarTap,
  friendButton,
  friendChangesPosts,
  friendRequest,
  idText,
  menuEntries,
  type MenuKey,
  mutualLine,
  socialPills,
  userImage,
} from './logic';
import { playStoryGroups, StoryGroup, StoryRing } from '../stories';

export { AlbumScreen, AlbumsScreen, FriendsScreen } from './lists';
export { fullDate } from '../../time';

/**
 * Kept at module level so the list gets the same function at every render.
 */
const postFromJson = (m: JsonMap) => new Post(m);
const LIVE_RED = '#E5484D';

/** Picks one row of a small sheet; null when it was closed without a choice. */
function pickRow<K extends string>(title: string | null, rows: { key: K; label: string; danger?: boolean }[]): Promise<K | null> {
  // Stays null unless a row is tapped. The tap stores its key before closing, so the value is in
  // place when the sheet's promise resolves and the final then reads it.
  let chosen: K | null = null;
  return showSheet((close) => (
    <SheetRows
      title={title}
      rows={rows}
      onPick={(k) => {
        chosen = k;
        close();
      }}
    />
  )).then(() => chosen);
}

/**
 * A null title leaves the title line out, as the choice between story and photo does. The type
 * parameter ties the key handed to onPick to the keys of the given rows, so callers compare
 * against known names.
 */
function SheetRows<K extends string>({ title, rows, onPick }: { title: string | null; rows: { key: K; label: string; danger?: boolean }[]; onPick: (k: K) => void }) {
  const t = useTokens();
  return (
    <View style={styles.sheet}>
      {title !== null ? <Text style={[styles.sheetTitle, { color: t.fg }]}>{title}</Text> : null}
      {rows.map((r) => (
        <Pressable
          key={r.key}
          accessibilityRole="button"
          onPress={() => onPick(r.key)}
          style={({ pressed }) => [styles.sheetRow, pressed ? { backgroundColor: t.surface2 } : null]}
        >
          <Text style={{ fontSize: 15, color: r.danger ? t.danger : t.fg }}>{r.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Any user's profile: the header, its actions and the user's posts. */
export function ProfileScreen({ route, navigation }: ScreenProps<'ProfileScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { targetUsername } = route.params;
  // Null until the first good answer. It is changed through put alone, which keeps it equal to the
  // current ref.
  const [user, setUser] = useState<JsonMap | null>(null);
  const [live, setLive] = useState<JsonMap | null>(null);
  const [notFound, setNotFound] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const [pulling, setPulling] = useState(false);
  // Null while no post list is mounted, for instance on a locked account, so calls go through
  // optional chaining.
  const posts = useRef<PagedListHandle<Post>>(null);
  // True from the moment the effect runs until its cleanup. Every update that follows an await
  // checks it first.
  const alive = useRef(true);
  // The latest user map, for actions that run after an await.
  const current = useRef<JsonMap | null>(null);
  // Set at once, unlike the busy state, which shows up only at the next render. Two quick taps
  // could both see busy as false, but the second one already finds this true.
  const busyNow = useRef(false);
  // Lets helpers outside this component, such as reportSheet and openChatWith, ask whether the
  // screen is still mounted.
  const shown = useCallback(() => alive.current, []);

  // Writes the ref and the state together. Setting just one would let an action work from a
  // different user than the header shows.
  const put = useCallback((m: JsonMap) => {
    current.current = m;
    setUser(m);
  }, []);

  // Handles its own failures by turning them into state, so it does not reject and callers can
  // await it without a catch. Success clears both notFound and failure, which is how a retry
  // brings the profile back.
  const load = useCallback(async () => {
    try {
      const answer = await api.get(pathOf`/users/${targetUsername}`);
      if (!alive.current) return;
      // An answer that is not a map is thrown into the catch below with status 0, so it ends as a
      // failure with a retry and never reaches the header as a user.
      if (!isMap(answer)) throw new ApiError(0, 'bad_answer', 'حدث خطأ');
      put({ ...answer });
      setNotFound(false);
      setFailure(null);
    } catch (e) {
      if (!alive.current) return;
      // Only a missing account says so; any other failure offers to try again.
      if (e instanceof ApiError && e.status === 404) setNotFound(true);
      else setFailure(e);
    }
  }, [put, targetUsername]);

  useEffect(() => {
    // The ref outlives a single run of the effect. When the username changes, the cleanup of the
    // previous run has set it to false, so it must be raised again before loading.
    alive.current = true;
    // Every change of state comes after the answer, never while the effect runs.
    void Promise.resolve().then(load);
    // Independent of the profile request: whichever ends first is shown first. A failure is
    // swallowed, live stays null and the header simply has no banner.
    api.get(pathOf`/live/find/${targetUsername}`).then(
      (answer) => {
        if (alive.current && isMap(answer)) setLive({ ...answer });
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, [load, targetUsername]);

  // Performs whatever the friend button means in the present state, then reloads to show what the
  // server reports. For user 4 with an incoming request, passing false posts accept: false to
  // /friend-requests/4; with no relation it posts to /users/4/friend; with a sent request it
  // deletes that same path.
  const friend = useCallback(
    async (acceptRequest = true) => {
      const u = current.current;
      if (busyNow.current || !u) return;
      // Kept from before the request, because load replaces the map and the old friendship is
      // needed afterwards to decide about the posts.
      const was = u.friendship;
      busyNow.current = true;
      setBusy(true);
      try {
        const req = friendRequest(u, acceptRequest);
        if (req.method === 'del') await api.del(req.path);
        else await api.post(req.path, req.body);
        // The reload is awaited inside the try, so the button stays busy until the new friendship
        // is in place and the next tap cannot act on the old one. Posts are fetched again only
        // when the change affects which of them are visible, and that is not waited for.
        if (alive.current) {
          await load();
          if (alive.current && friendChangesPosts(was, acceptRequest)) void posts.current?.reload();
        }
      } catch (e) {
        if (alive.current) toast(e);
      } finally {
        // The ref is released on success and failure alike, otherwise one failed request would
        // leave the button dead. The state is touched only while the screen is mounted.
        busyNow.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [load],
  );

  // Toggles the block. The direction is taken from the map before the question and used
  // throughout, so the request and the local change agree.
  const block = useCallback(async () => {
    const u = current.current;
    if (!u) return;
    const was = flag(u, 'blocked_by_me');
    // Unblocking skips the question, because the first half of the condition is then false and the
    // dialog is never opened.
    if (!was && !(await confirmDialog(`حظر ${text(u, 'display_name') ?? ''}؟`, 'حظر'))) return;
    // The question may stay open for a long time; if the screen has gone meanwhile, nothing is
    // sent.
    if (!alive.current) return;
    const path = pathOf`/users/${idText(u)}/block`;
    try {
      if (was) await api.del(path);
      else await api.post(path, {});
      // Applied to the latest map rather than to u, since a reload may have replaced it while the
      // request ran. No new load follows: afterBlock computes the shown result.
      if (alive.current && current.current) put(afterBlock(current.current, was));
    } catch (e) {
      if (alive.current) toast(e);
    }
  }, [put]);

  // Same pattern as block, without a question. afterMute returns both the new map and the message,
  // so the toast matches the direction that was sent.
  const mute = useCallback(async () => {
    const u = current.current;
    if (!u) return;
    const was = flag(u, 'muted_by_me');
    const path = pathOf`/users/${idText(u)}/mute`;
    try {
      if (was) await api.del(path);
      else await api.post(path, {});
      if (!alive.current || !current.current) return;
      const next = afterMute(current.current, was);
      put(next.user);
      toast(next.toast);
    } catch (e) {
      if (alive.current) toast(e);
    }
  }, [put]);

  // An empty display name falls through to the username, because || passes over empty strings as
  // well as null. Reading the user from the ref keeps this callback the same across renders.
  const share = useCallback(() => {
    const u = current.current;
    if (!u) return;
    void showShareSheet(text(u, 'display_name') || text(u, 'username') || '', { type: 'user', id: idText(u) });
  }, []);

  const report = useCallback(async () => {
    const u = current.current;
    if (!u) return;
    try {
      await reportSheet('user', idText(u), shown);
    } catch (e) {
      if (alive.current) toast(e);
    }
  }, [shown]);

  // Closing the sheet without a choice gives null, which matches no branch. The chosen action
  // reads the current map again, so it works from the state at the time of the tap and not from
  // when the menu opened.
  const menu = useCallback(async () => {
    const u = current.current;
    if (!u) return;
    const key: MenuKey | null = await pickRow(text(u, 'display_name') ?? '', menuEntries(u));
    if (!alive.current) return;
    if (key === 'share') share();
    else if (key === 'unfriend') void friend(true);
    else if (key === 'mute') void mute();
    else if (key === 'report') void report();
    else if (key === 'block') void block();
  }, [block, friend, mute, report, share]);

  // Fetches the stories at the moment of the tap and plays them as a single group, so the viewer
  // does not run on into other users. An answer without items opens nothing and shows no message.
  const stories = useCallback(async () => {
    const u = current.current;
    if (!u) return;
    try {
      const answer = await api.get(pathOf`/stories/user/${idText(u)}`);
      const items = isMap(answer) && Array.isArray(answer.items) ? answer.items : [];
      if (!items.length || !alive.current) return;
      const group = new StoryGroup({ user: u, is_me: flag(u, 'is_me'), all_seen: flag(u, 'stories_seen'), items });
      await playStoryGroups([group]);
      // Viewing can change which stories count as seen, so the profile is loaded again and the
      // ring is drawn from the fresh stories_seen flag.
      if (alive.current) void load();
    } catch (e) {
      if (alive.current) toast(e);
    }
  }, [load]);

  const photo = useCallback((url: string | null) => {
    if (url) void openPhotoViewer([url]);
  }, []);

  // avatarTap decides from the user map what a tap means: play the stories, open the photo, or ask
  // which of the two. Any other result does nothing.
  const tapAvatar = useCallback(async () => {
    const u = current.current;
    if (!u) return;
    const what = avatarTap(u);
    if (what === 'stories') void stories();
    else if (what === 'photo') photo(userImage(u, 'avatar_url'));
    else if (what === 'choose') {
      const key = await pickRow(null, [
        { key: 'story', label: 'عرض القصة' },
        { key: 'photo', label: 'عرض الصورة الشخصية' },
      ]);
      if (!alive.current) return;
      // The map may have been replaced while the sheet was open, so the address comes from the
      // latest one.
      if (key === 'story') void stories();
      else if (key === 'photo') photo(userImage(current.current ?? u, 'avatar_url'));
    }
  }, [photo, stories]);

  // Waits until the edit screen is closed, then refreshes both places that hold the signed-in
  // user: this profile and the session.
  const edit = useCallback(async () => {
    await pushUntilClosed('EditProfileScreen');
    if (!alive.current) return;
    void load();
    void session.refresh();
  }, [load]);

  // Drives the pull indicator of the locked view. Since load does not reject, the indicator is
  // also taken down after a failure.
  const refreshLocked = useCallback(async () => {
    setPulling(true);
    await load();
    if (alive.current) setPulling(false);
  }, [load]);

  // Has no dependencies, so its identity is stable between renders. A deleted post is taken out
  // through the list's own remove function, without a reload.
  const itemBuilder = useCallback(
    (post: Post, remove: (p: Post) => void) => <PostCard post={post} openable onDeleted={() => remove(post)} />,
    [],
  );

  // False until the user has arrived, so nothing is treated as the own profile while it is still
  // unknown.
  const isMe = !!user && flag(user, 'is_me');
  const title = (user && (text(user, 'display_name') || text(user, 'username'))) || '';

  // The order decides: a missing account comes first, then a failure, then the spinner, then the
  // content. A failure therefore shows its retry even when an earlier user map is still held.
  let body: ReactNode;
  if (notFound) body = <Empty text="الحساب غير موجود." />;
  else if (failure) body = <ErrorRetry error={failure} onRetry={() => void load()} />;
  else if (!user) body = <Spinner />;
  else {
    // Built once and handed to whichever list is used below, so it scrolls together with the rows
    // in both cases.
    const header = (
      <Header
        user={user}
        live={live}
        busy={busy}
        onAvatar={() => void tapAvatar()}
        onCover={() => photo(userImage(user, 'cover_url'))}
        onFriend={(accept) => void friend(accept)}
        onBlock={() => void block()}
        onShare={share}
        onChat={() => void openChatWith(new User({ ...user }), shown)}
        onEdit={() => void edit()}
      />
    );
    // For a locked account the post list is never mounted, so its posts path is not used. The list
    // in its place exists to carry the header and the pull to refresh.
    body = flag(user, 'locked') ? (
      <FlashList
        data={LOCKED_ROWS}
        renderItem={() => <Empty text="هذا الحساب خاص. تابِعه أو أضِفه صديقًا لترى منشوراته." icon={SiteIcons.lock} />}
        ListHeaderComponent={header}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refreshLocked()} />}
      />
    ) : (
      <PagedList
        ref={posts}
        path={pathOf`/users/${targetUsername}/posts`}
        fromJson={postFromJson}
        itemBuilder={itemBuilder}
        emptyText="لا توجد منشورات."
        header={header}
      />
    );
  }

  // The bar has no actions until the user is known. After that the own profile gets visitors and
  // settings, and any other profile gets the menu.
  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title={title}
        onBack={() => navigation.goBack()}
        actions={
          user && isMe ? (
            <>
              <BarAction icon={SiteIcons.eye} label="زوّار ملفك" onTap={() => void showVisitors()} />
              <BarAction icon={SiteIcons.settings} label="الإعدادات" onTap={() => pushScreen('SettingsScreen', { startSection: 'profile' })} />
            </>
          ) : user ? (
            <BarAction icon={SiteIcons.more} label="المزيد" onTap={() => void menu()} />
          ) : null
        }
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * One element, so the locked notice is drawn once; the value itself is not read. A constant keeps
 * the list's data the same at every render.
 */
const LOCKED_ROWS = [0];

type HeaderProps = {
  user: JsonMap;
  live: JsonMap | null;
  busy: boolean;
  onAvatar: () => void;
  onCover: () => void;
  onFriend: (accept: boolean) => void;
  onBlock: () => void;
  onShare: () => void;
  onChat: () => void;
  onEdit: () => void;
};

/** Cover, avatar, name, bio, mutual friends, links, counts, the joined line, the live banner and the actions. */
const Header = memo(function Header(p: HeaderProps) {
  const t = useTokens();
  const { user } = p;
  const u = new User({ ...user });
  const cover = userImage(user, 'cover_url');
  const bio = text(user, 'bio');
  const mutual = mutualLine(user);
  // A pill without an address is still drawn, at half opacity and disabled, so the reader sees the
  // account name but cannot open it.
  const pills = socialPills(user);
  const username = text(user, 'username') ?? '';
  const created = user.created_at;
  const followers = int(user, 'followers_count');
  // With stories the ring takes the tap, whatever avatar_viewable says. That flag matters only for
  // the plain avatar, which is disabled without it.
  const hasStories = int(user, 'stories') > 0;
  const viewable = flag(user, 'avatar_viewable');

  // Only a profile without a cover gets the gradient, which gives the top of the card some colour
  // in place of the photo.
  const shade: ViewStyle | null = cover
    ? null
    : gradientDown(t.pro ? over(t.accent, 0.16, t.surface) : t.accentSoft, t.surface);

  // With a cover the avatar block is pulled up by 44, half of the avatar's size of 88, so it
  // overlaps the photo; without one it sits 12 below the top. The followers count appears only
  // above zero, while posts and friends are shown even at 0.
  return (
    <View>
      {cover ? (
        <Pressable
          onPress={flag(user, 'cover_viewable') ? p.onCover : undefined}
          disabled={!flag(user, 'cover_viewable')}
          accessibilityLabel="صورة الغلاف"
          style={styles.cover}
        >
          <NetImage uri={cover} style={StyleSheet.absoluteFill} />
        </Pressable>
      ) : null}
      <View
        style={[
          styles.card,
          { backgroundColor: t.surface },
          t.pro ? { borderBottomWidth: 8, borderBottomColor: t.bg } : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.line },
          shade,
        ]}
      >
        <View style={{ marginTop: cover ? -44 : 12, alignItems: 'center' }}>
          {hasStories ? (
            <StoryRing user={u} viewed={flag(user, 'stories_seen')} size={88} onTap={p.onAvatar} />
          ) : (
            <Pressable
              onPress={viewable ? p.onAvatar : undefined}
              disabled={!viewable}
              accessibilityLabel={u.name}
              style={[styles.avatarRing, { backgroundColor: t.surface }, t.shadowSm]}
            >
              <Avatar user={u} size={88} showOnline />
            </Pressable>
          )}
        </View>
        <View style={[styles.cardBody, { marginTop: cover ? 6 : 12 }]}>
          <View style={styles.nameRow}>
            <UserName user={u} style={[t.pro ? styles.namePro : styles.name, { color: t.fg }]} />
            {flag(user, 'is_private') ? <SiteIcon icon={SiteIcons.lock} size={14} color={t.muted} /> : null}
          </View>
          <Text style={[styles.handle, { color: t.muted }]}>{`@${username}`}</Text>
          {bio ? <Text style={[styles.bio, { color: t.fg }]}>{bio}</Text> : null}
          {mutual ? <Text style={[styles.centred, { color: t.muted }]}>{mutual}</Text> : null}
          {isMap(user.social) && Object.keys(user.social).length ? (
            <View style={styles.pills} testID="social-links">
              {pills.map((pill) => (
                <Pressable
                  key={pill.key}
                  accessibilityRole="link"
                  accessibilityState={{ disabled: !pill.url }}
                  disabled={!pill.url}
                  onPress={() => pill.url && void openOutside(pill.url)}
                  style={[styles.pill, { borderColor: t.line, backgroundColor: t.surface2, opacity: pill.url ? 1 : 0.5 }]}
                >
                  <Text style={{ color: t.fg, fontSize: 13 }}>{pill.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <View style={styles.counts}>
            <Count t={t} value={String(int(user, 'posts_count'))} label="منشور" />
            <Count
              t={t}
              value={String(int(user, 'friends_count'))}
              label="صديق"
              onTap={() => pushScreen('FriendsScreen', { targetUsername: username, listKind: 'friends' })}
            />
            {followers > 0 ? (
              <Count
                t={t}
                value={String(followers)}
                label="متابِع"
                onTap={() => pushScreen('FriendsScreen', { targetUsername: username, listKind: 'followers' })}
              />
            ) : null}
            <Count t={t} icon={SiteIcons.image} label="الألبومات" onTap={() => pushScreen('AlbumsScreen', { targetUsername: username })} />
          </View>
          {created !== undefined && created !== null ? (
            <Text style={[styles.centred, { color: t.muted }]}>{`انضم في ${fullDate(created)}`}</Text>
          ) : null}
          <LiveBanner live={p.live} username={username} />
          <ActionRow {...p} />
        </View>
      </View>
    </View>
  );
});

/**
 * The blend ends at 70% of the height and the rest is plain in the second colour. Web takes the
 * CSS property, which the style type does not know, hence the cast; native platforms take React
 * Native's experimental one.
 */
function gradientDown(from: string, to: string): ViewStyle {
  const css = `linear-gradient(to bottom, ${from}, ${to} 70%)`;
  return Platform.OS === 'web'
    ? ({ backgroundImage: css } as ViewStyle)
    : { experimental_backgroundImage: css };
}

/**
 * An icon takes the place of the value when both are given. Without onTap the cell is plain text
 * to a screen reader: it has no button role and is disabled.
 */
function Count({ t, value, icon, label, onTap }: { t: Tokens; value?: string; icon?: SiteIconData; label: string; onTap?: () => void }) {
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      disabled={!onTap}
      onPress={onTap}
      style={[styles.count, t.pro ? { backgroundColor: t.surface2, borderRadius: t.radius } : null]}
    >
      {icon ? <SiteIcon icon={icon} size={20} color={t.fg} /> : <Text style={[styles.countValue, { color: t.fg }]}>{value}</Text>}
      <Text style={[styles.countLabel, { color: t.muted }]}>{label}</Text>
    </Pressable>
  );
}

function ActionRow(p: HeaderProps) {
  const t = useTokens();
  const { user } = p;
  // Checked first, so the own profile never reaches the friend, chat or block branches.
  if (flag(user, 'is_me')) {
    return (
      <View style={styles.actions}>
        <IconBtn grow icon={SiteIcons.settings} label="تعديل الملف الشخصي" primary onTap={p.onEdit} />
        <IconBtn grow icon={SiteIcons.share} label="مشاركة الملف" onTap={p.onShare} />
        <IconBtn grow icon={SiteIcons.store} label="صفحاتي" onTap={() => pushScreen('MyPagesScreen', { scrollToCreate: false })} />
      </View>
    );
  }
  // A blocked user leaves just the notice and the way back. The button calls the same onBlock as
  // the menu, which unblocks without asking because the flag is set.
  if (flag(user, 'blocked_by_me')) {
    return (
      <View style={[styles.actions, { alignItems: 'center', justifyContent: 'center' }]}>
        <Text style={{ color: t.muted }}>حظرت هذا المستخدم.</Text>
        <GhostButton small label="إلغاء الحظر" onTap={p.onBlock} />
      </View>
    );
  }
  // The main button passes true and the extra one for an incoming request passes false, which
  // declines it. While a friend request runs both lose their action and are dimmed; chat and share
  // stay usable.
  const b = friendButton(user.friendship);
  return (
    <View style={styles.actions}>
      <IconBtn grow icon={b.icon} label={b.label} primary={b.primary} onTap={p.busy ? undefined : () => p.onFriend(true)} />
      {user.friendship === 'incoming' ? <IconBtn grow label="رفض" onTap={p.busy ? undefined : () => p.onFriend(false)} /> : null}
      <IconBtn grow icon={SiteIcons.chat} label="مراسلة" onTap={p.onChat} />
      <IconBtn icon={SiteIcons.share} accessibilityLabel="مشاركة" onTap={p.onShare} />
    </View>
  );
}

/**
 * The label also serves as the accessibility label, so a button with just an icon should pass
 * accessibilityLabel, as the share button above does.
 */
type IconBtnProps = { icon?: SiteIconData; label?: string; onTap?: () => void; primary?: boolean; grow?: boolean; accessibilityLabel?: string };

/** A pill button with an icon, a label or both; without an action it is dimmed and ignores taps. */
export function IconBtn({ icon, label, onTap, primary = false, grow = false, accessibilityLabel }: IconBtnProps) {
  // Full opacity drops to 0.85 while pressed and to 0.5 when there is no action. An icon alone
  // gets 12 of side padding instead of 10.
  const t = useTokens();
  const colour = primary ? t.onAccent : t.fg;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap}
      android_ripple={{ color: t.line }}
      style={({ pressed }) => [
        styles.iconBtn,
        { paddingHorizontal: label ? 10 : 12, opacity: onTap ? (pressed ? 0.85 : 1) : 0.5 },
        grow ? styles.growBtn : null,
        primary ? accentFill(t) : { backgroundColor: t.surface, borderWidth: 1, borderColor: t.line },
      ]}
    >
      {icon ? <SiteIcon icon={icon} size={18} color={colour} /> : null}
      {label ? (
        <Text numberOfLines={2} style={[styles.iconBtnLabel, { color: colour }]}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The live-now or recording banner, from the live answer. */
function LiveBanner({ live, username }: { live: JsonMap | null; username: string }) {
  const t = useTokens();
  if (!live) return null;
  // A running broadcast wins over a recording when the answer holds both.
  if (flag(live, 'live')) {
    // Shared by the card and the button inside it, so a tap on either opens the same screen.
    const watch = () => pushScreen('LiveWatchScreen', { username });
    return (
      <Banner tag="● مباشر الآن" title={text(map(live, 'stream') ?? {}, 'title') ?? ''} onTap={watch}>
        <PrimaryButton small label="انضم للبث" onTap={watch} />
      </Banner>
    );
  }
  // Reached only when nothing is live. Without a recording there is no banner at all.
  const rec = map(live, 'recording');
  if (!rec) return null;
  // The id may arrive as a number or a string, and the route takes a string: 7 becomes '7'.
  const id = rec.id;
  return (
    <Banner
      tag="▶ تسجيل البث"
      title={`${text(rec, 'title') ?? ''} (${formatDuration(int(rec, 'duration'))})`}
      onTap={() => pushScreen('LiveRecordingScreen', { recordingId: typeof id === 'number' || typeof id === 'string' ? String(id) : '' })}
    >
      <Text style={{ color: t.muted, fontSize: 12 }}>{formatRemaining(text(rec, 'expires_at') ?? '')}</Text>
    </Banner>
  );
}

/** A card with a red tag, a one-line title and a trailing view; the whole card is one tap. */
export function Banner({ tag, title, children, onTap }: { tag: string; title: string; children: ReactNode; onTap: () => void }) {
  // The title takes the width left over by the tag and the trailing view and is cut to one line,
  // so a long title cannot push the trailing view out.
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.banner, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
    >
      <View style={[styles.tag, { backgroundColor: LIVE_RED }]}>
        <Text style={styles.tagText}>{tag}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.bannerTitle, { color: t.fg }]}>
        {title}
      </Text>
      {children}
    </Pressable>
  );
}

// ---- The visitors sheet --------------------------------------------------------------------

/** Opens at 0.6 of the screen; its handle drags it up to the whole height, or down to close it. */
const VISITORS_SHEET: SheetDrag = { height: 0.6, maxHeight: 1 };

function showVisitors(): Promise<void> {
  return showSheet((close) => <VisitorsSheet close={close} />, { drag: VISITORS_SHEET });
}

function VisitorsSheet({ close }: { close: () => void }) {
  const t = useTokens();
  const [items, setItems] = useState<JsonMap[] | null>(null);
  useEffect(() => {
    // A local flag is enough here, as the request is sent once per mount; an answer that comes
    // after closing is dropped.
    let on = true;
    api.get('/me/visitors').then(
      (answer) => {
        if (!on) return;
        // Null means still loading, while an empty list means nobody came. An answer of another
        // shape becomes an empty list, and entries that are not maps are left out before any row
        // reads them.
        const list = isMap(answer) && Array.isArray(answer.items) ? answer.items.filter(isMap) : [];
        setItems(list);
      },
      // No message: the sheet keeps its spinner and is dragged away.
      () => undefined,
    );
    return () => {
      on = false;
    };
  }, []);
  // The empty message sits in the list header because no row is rendered for an empty list. Keys
  // join the id with the index, so they stay distinct even if one visitor appears twice.
  return (
    <View style={styles.visitors} testID="visitors-sheet">
      {items === null ? (
        <Spinner />
      ) : (
        <FlashList
          data={items}
          keyExtractor={(m, i) => `${idText(m)}-${i}`}
          ListHeaderComponent={
            <>
              <Text style={[styles.sheetTitle, { color: t.fg }]}>زوّار ملفك</Text>
              {items.length ? null : <Empty text="لم يزر أحد ملفك مؤخرًا." />}
            </>
          }
          renderItem={({ item }) => <VisitorRow visitor={item} close={close} />}
        />
      )}
    </View>
  );
}

const VisitorRow = memo(function VisitorRow({ visitor, close }: { visitor: JsonMap; close: () => void }) {
  const t = useTokens();
  const u = new User({ ...visitor });
  // Read raw, so a missing count leaves its place blank instead of printing a word such as
  // undefined. With 3 visits and a last day of اليوم the line reads "3 زيارة · آخرها اليوم".
  const visits = visitor.visits;
  return (
    <Pressable accessibilityRole="button" onPress={() => {
        // Sheets lie above every screen: the sheet makes way for the profile it opens.
        close();
        openProfile(new User({ ...visitor }));
      }} style={styles.personRow}>
      <Avatar user={u} size={40} />
      <View style={styles.grow}>
        <UserName user={u} style={{ color: t.fg, fontWeight: '700' }} />
        <Text style={{ color: t.muted, fontSize: 12 }}>
          {`${visits === undefined || visits === null ? '' : String(visits)} زيارة · آخرها ${text(visitor, 'last_day') ?? ''}`}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Some sizes depend on each other. The avatar ring's radius of 48 is half of 88 plus 4 of padding
 * on both sides, which makes it a circle, so a new avatar size needs a new radius. The cover's
 * ratio of 3 makes it 120 high at a width of 360. The handle is forced left to right so that the @
 * stays in front of the name within right-to-left text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  cover: { width: '100%', aspectRatio: 3, overflow: 'hidden' },
  card: { alignItems: 'center', paddingBottom: 16 },
  cardBody: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16, gap: 6 },
  avatarRing: { borderRadius: 48, padding: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 23, fontWeight: '700' },
  namePro: { fontSize: 22, fontWeight: '800' },
  handle: { writingDirection: 'ltr' },
  bio: { textAlign: 'center', lineHeight: 24 },
  centred: { textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  counts: { flexDirection: 'row', gap: 8, alignSelf: 'center', width: '100%', maxWidth: 320, marginTop: 10 },
  count: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 2 },
  countValue: { fontSize: 17, fontWeight: '800' },
  countLabel: { fontSize: 12 },
  actions: { flexDirection: 'row', gap: 8, alignSelf: 'center', width: '100%', maxWidth: 440, marginTop: 10 },
  grow: { flex: 1 },
  // A longer label takes more of the row; one that still does not fit goes on two lines rather than being cut.
  growBtn: { flexGrow: 1, flexShrink: 1, minWidth: 64 },
  iconBtn: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, paddingVertical: 10, borderRadius: 999 },
  iconBtnLabel: { fontSize: 14, lineHeight: 18, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, marginTop: 10, borderWidth: 1, alignSelf: 'stretch' },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: '#FFFFFF', fontWeight: '800', fontSize: 12 },
  bannerTitle: { flex: 1, fontWeight: '600' },
  sheet: { paddingHorizontal: 10, paddingBottom: 10, alignSelf: 'stretch' },
  sheetTitle: { fontWeight: '700', paddingHorizontal: 14, paddingBottom: 8 },
  sheetRow: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 13 },
  visitors: { flex: 1, alignSelf: 'stretch' },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
});
