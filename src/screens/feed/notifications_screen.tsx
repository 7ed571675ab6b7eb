/*
 * Turns raw notifications into sentences, second lines and tap destinations, and shows them in a
 * paged list for the user or for the page being acted as. Items parsed by the list pass through
 * LoadedNotifications, which keeps the very objects the rows draw, so changing one's read flag and
 * notifying updates both the row and the header count. A tap marks the item read locally, posts
 * that to the server and then navigates. The session holds a separate unread count, which is
 * corrected from the server's answers and shown until the list has loaded something.
 */
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { acting } from '../../acting';
import { api, pathOf, withQuery } from '../../api';
import { isolate } from '../../bidi';
import { AppNotification, isMap, map, text, type User } from '../../models';
import { type Pushable, pushScreen, type ScreenProps } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { session } from '../../session';
import { Avatar, GhostButton, timeAgo, toast } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { PagedList, type PagedListHandle } from '../../ui/paged_list';
import { openProfile } from '../../ui/post_card';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';

// What a notification from someone says, after the actor's name.
const ACTOR_SENTENCES: Record<string, string> = {
  like: 'أُعجب بمنشورك',
  comment: 'علّق على منشورك',
  reply: 'ردّ على تعليقك',
  mention: 'أشار إليك',
  follow: 'بدأ متابعتك',
  follow_request: 'طلب متابعتك',
  follow_accepted: 'قبل طلب متابعتك',
  friend_request: 'أرسل إليك طلب صداقة',
  friend_accepted: 'قبل طلب صداقتك',
  missed_call: 'اتصل بك ولم تُجب',
  story_reply: 'ردّ على قصتك',
  live_started: 'بدأ بثًّا مباشرًا الآن، اضغط للمشاهدة',
  page_invite: 'دعاك إلى متابعة صفحة',
  page_review: 'قيّم صفحتك',
  page_follow: 'بدأ متابعة صفحتك',
  store_order: 'أرسل لك طلب شراء جديد من متجرك',
};

/**
 * Wording for posts that are a profile photo or a cover. Other kinds and other types have no entry
 * here and fall back to the general sentence.
 */
const PHOTO_SENTENCES: Record<string, Record<string, string>> = {
  like: { avatar: 'أُعجب بصورتك الشخصية', cover: 'أُعجب بصورة غلافك' },
  comment: { avatar: 'علّق على صورتك الشخصية', cover: 'علّق على صورة غلافك' },
};

// What a notice from the service says.
const SERVICE_SENTENCES: Record<string, string> = {
  verified: 'وُثِّق حسابك، وأصبحت شارة التوثيق تظهر بجانب اسمك.',
  page_verified: 'وُثِّقت صفحتك',
  page_weekly: 'تقرير الأسبوع لصفحتك جاهز: المتابعون الجدد، والتفاعل، وأنجح منشور.',
  verification_rejected: 'رُفض طلب التوثيق. اطّلع على السبب في الإعدادات.',
  username_approved: 'قُبل طلب تغيير اسم المستخدم، وأصبح اسمك الجديد ظاهرًا.',
  username_rejected: 'رُفض طلب تغيير اسم المستخدم. اطّلع على السبب في الإعدادات.',
  content_removed: 'حذف المشرفون محتوى لك بعد بلاغ. اطّلع على السبب، ويمكنك الاعتراض.',
  appeal_accepted: 'قُبل اعتراضك، وأُعيد المحتوى.',
  appeal_rejected: 'رُفض اعتراضك. اطّلع على السبب.',
  live_saved: 'تمت معالجة تسجيل بثك المباشر وحفظه بنجاح، متاح للمشاهدة لمدة 24 ساعة.',
  live_save_failed: 'تعذّر حفظ تسجيل بثك المباشر لعدم توفر بيانات فيديو كافية.',
  wallet_topup: 'شُحنت محفظتك في جلفو، اضغط لترى رصيدك.',
  wallet_rejected: 'لم يُقبل طلب شحن محفظتك، اضغط لترى السبب.',
  gifts_settled: 'أُضيفت هدايا بثك المباشر إلى محفظتك.',
  withdraw_paid: 'حُوّل طلب السحب إلى حسابك المصرفي.',
  withdraw_rejected: 'لم يُقبل طلب السحب، وأُعيد المبلغ إلى محفظتك.',
};

/**
 * page_follow is left out on purpose of this set's unconditional rule: its suffix depends on which
 * list is shown, which sentenceOf decides.
 */
const PAGE_SUFFIXED = new Set(['page_invite', 'page_verified', 'page_weekly']);

/** The sentence of a row, with the page's name after it where the type names a page. */
export function sentenceOf(n: AppNotification, personal: boolean): string {
  // The presence of an actor picks the table, not the type alone. A like without an actor
  // therefore gives an empty sentence, as does a type that neither table knows.
  let sentence: string;
  if (!n.actor) sentence = SERVICE_SENTENCES[n.type] ?? '';
  else sentence = (n.postKind && PHOTO_SENTENCES[n.type]?.[n.postKind]) || (ACTOR_SENTENCES[n.type] ?? '');
  // In a page's own list, naming the followed page would repeat the title, so page_follow gets the
  // name only in the personal list.
  const suffixed = PAGE_SUFFIXED.has(n.type) || (n.type === 'page_follow' && personal);
  // An empty sentence stays empty, so an unknown type never shows a lone page name. For
  // page_invite the result is the invitation text followed by the name in guillemets.
  if (sentence && suffixed && n.page) sentence += ` «${text(n.page, 'name') ?? ''}»`;
  return sentence;
}

/** The line under the sentence, if any. */
export function secondLineOf(n: AppNotification): string | null {
  // A mention may come from a comment or from a post. The comment is tried first and is quoted;
  // without one, the mention falls through to the post's snippet, which is shown without quotes.
  const comment = n.commentSnippet;
  if ((n.type === 'comment' || n.type === 'reply' || n.type === 'mention') && comment) return `«${comment}»`;
  if (n.type === 'like' || n.type === 'mention') return n.postSnippet ?? null;
  return null;
}

/** Where a tap leads: a screen, the actor's profile, or nowhere. */
export type Destination = { push: Pushable } | { profile: User } | null;

/**
 * These sets are consulted only after the post, store and page rules in destinationOf, so a type
 * listed here can still open one of those when the notification carries such data.
 */
const VERIFICATION = new Set(['verification_rejected', 'verified', 'username_approved', 'username_rejected']);
const APPEALS = new Set(['content_removed', 'appeal_accepted', 'appeal_rejected']);
const PROFILE = new Set(['follow', 'follow_accepted', 'friend_accepted', 'missed_call']);
const WALLET = new Set(['wallet_topup', 'wallet_rejected', 'gifts_settled', 'withdraw_paid', 'withdraw_rejected']);
/**
 * For these types the post wins over any store or page attached to the notification; for others
 * the post is only the last resort.
 */
const ON_POST = new Set(['comment', 'reply', 'like', 'mention']);

/** The first rule that applies, in the order the types were meant to be opened. */
export function destinationOf(n: AppNotification): Destination {
  // Built once because two rules use it: the early one for ON_POST types and the final fallback.
  // It is null when the notification has no post id.
  const post: Pushable | null = n.postId !== undefined ? ['PostScreen', { postId: n.postId, focusComposer: false }] : null;
  const store = map(n.json, 'store');
  const username = n.actor?.username;
  // This must stay ahead of the page rule: a comment with post_id 5 and a page attached has to
  // open post 5, not the page.
  if (post && ON_POST.has(n.type)) return { push: post };
  // A store order may also carry a post id; being tested before the fallback, the store is what
  // opens.
  if (store) return { push: ['StoreScreen', { handle: String(store.handle ?? '') }] };
  if (n.page) {
    // Reviews and the weekly report open their own tab, and other notifications with a page land
    // on its posts.
    const tab = n.type === 'page_review' ? 'reviews' : n.type === 'page_weekly' ? 'insights' : 'posts';
    return { push: ['PageScreen', { handle: String(n.page.handle ?? ''), tab }] };
  }
  if (VERIFICATION.has(n.type)) return { push: ['VerificationScreen'] };
  if (APPEALS.has(n.type)) return { push: ['AppealsScreen'] };
  if (n.type === 'follow_request' || n.type === 'friend_request') return { push: ['RequestsScreen'] };
  // A profile cannot be opened without a username, so a follow from an actor lacking one falls
  // through and, with no post, leads nowhere.
  if (n.actor && username && PROFILE.has(n.type)) return { profile: n.actor };
  if (n.type === 'story_reply') return { push: ['ConversationsScreen'] };
  if (n.type === 'live_started' && username) return { push: ['LiveWatchScreen', { username }] };
  // The id is read from the raw JSON and may be absent or null. In that case live_saved opens the
  // list of live streams instead of a recording; an id of 77 becomes '77'.
  const recording = n.json.recording_id;
  if (n.type === 'live_saved' && recording !== undefined && recording !== null) return { push: ['LiveRecordingScreen', { recordingId: String(recording) }] };
  if (n.type === 'live_saved' || n.type === 'live_save_failed') return { push: ['LiveListScreen', { startLive: false }] };
  if (WALLET.has(n.type)) return { push: ['WalletScreen'] };
  // Catches types this code does not know, and announcements, as long as they point at a post. An
  // unknown type with post_id 4 opens post 4.
  if (post) return { push: post };
  return null;
}

/**
 * The notifications the list has loaded, by id (a reload replaces them), so the header can count the
 * unread ones and a row redraws when it turns read.
 */
export class LoadedNotifications extends ChangeNotifier {
  /**
   * Keyed by id, so an item fetched again replaces its older copy and is not counted twice.
   */
  private byId = new Map<string, AppNotification>();
  started = false;

  /**
   * Called for each item as the list parses it, and returns the same object it stores. That shared
   * identity is what lets open change a row by setting a flag on it. It is an arrow property, so
   * it stays bound to the instance.
   */
  take = (n: AppNotification): AppNotification => {
    this.byId.set(n.id, n);
    this.started = true;
    this.notify();
    return n;
  };

  /**
   * Resetting started matters as much as emptying the map: it makes the header use the session's
   * count instead of a false zero while the next list loads.
   */
  clear(): void {
    this.byId.clear();
    this.started = false;
    this.notify();
  }

  /**
   * Counted afresh on each read, because read flags are changed in place and a stored total would
   * go stale.
   */
  get unread(): number {
    let count = 0;
    for (const n of this.byId.values()) if (!n.read) count++;
    return count;
  }

  /** Marks the notification read at once and tells the server; the session's count follows its answer. */
  open(n: AppNotification): void {
    // The flag is set before notify, since listeners read it at that moment. An already read item
    // skips the whole block, so repeated taps send no further request.
    if (!n.read) {
      n.read = true;
      this.notify();
      api.post(pathOf`/notifications/${n.id}/read`).then(
        (answer) => {
          // The answer is untyped, so only a finite number is accepted, with any fraction cut off;
          // otherwise the session's count stays as it was. A failed request is ignored and the row
          // remains read on the screen.
          const unread = isMap(answer) ? answer.unread : undefined;
          if (typeof unread === 'number' && Number.isFinite(unread)) session.setUnreadNotifications(Math.trunc(unread));
        },
        () => {},
      );
    }
    // Navigation waits for no answer and also happens for items already read. With no destination
    // the tap only marks the item.
    const to = destinationOf(n);
    if (!to) return;
    if ('profile' in to) openProfile(to.profile);
    else pushScreen(...to.push);
  }
}

/** The user's notifications, or the page's while the user acts as one. */
export function NotificationsScreen({ navigation }: ScreenProps<'NotificationsScreen'>) {
  const t = useTokens();
  // Reading the context directly gives 0 when there is no safe area provider, where the library's
  // hook would throw.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const page = useNotifier(acting, (a) => a.current);
  // The initializer makes one instance for the screen's lifetime; a new one per render would lose
  // the counts and the rows' subscriptions.
  const [loaded] = useState(() => new LoadedNotifications());
  const list = useRef<PagedListHandle<AppNotification>>(null);
  const personal = !page;
  const handle = page ? String(page.handle ?? '') : '';
  // The path identifies the list: a change of page changes it, which both reloads the items and
  // clears the loaded ones. withQuery encodes the handle, so "a&b" stays one value.
  const path = personal ? '/notifications' : withQuery('/notifications', { page: handle });

  // Another list (the page's or the own) starts its count afresh.
  useEffect(() => () => loaded.clear(), [path, loaded]);

  // Registration happens during parsing, so the header knows an item as soon as the list does.
  // useCallback keeps the function stable across renders.
  const fromJson = useCallback((m: object) => loaded.take(new AppNotification(m)), [loaded]);
  const itemBuilder = useCallback((n: AppNotification) => <NotificationRow n={n} personal={personal} loaded={loaded} />, [personal, loaded]);

  // Nothing changes locally until the server accepts; a failure jumps to the toast with the counts
  // untouched. The session is zeroed before the clear because the header falls back to it from
  // then on, and the reload then fetches the items with their new state.
  const markAll = useCallback(async () => {
    try {
      await api.post('/notifications/read');
      session.setUnreadNotifications(0);
      loaded.clear();
      await list.current?.reload();
    } catch (e) {
      toast(e);
    }
  }, [loaded]);

  // Ends acting as the page for the whole app; this screen follows through its subscription and
  // returns to the personal path.
  const leavePage = useCallback(() => acting.set(null), []);

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: top }]}>
      <AppBar
        title={personal ? 'الإشعارات' : `إشعارات ${String(page?.name ?? '')}`}
        onBack={() => navigation.goBack()}
      />
      <PagedList
        ref={list}
        path={path}
        fromJson={fromJson}
        itemBuilder={itemBuilder}
        emptyText={personal ? 'لا توجد إشعارات بعد.' : 'لا توجد إشعارات للصفحة بعد.'}
        header={personal ? <UnreadBar loaded={loaded} onMarkAll={() => void markAll()} /> : <PageBar name={String(page?.name ?? '')} onLeave={leavePage} />}
      />
    </View>
  );
}

function UnreadBar({ loaded, onMarkAll }: { loaded: LoadedNotifications; onMarkAll: () => void }) {
  const t = useTokens();
  // Null means nothing has loaded yet. Once items exist, the count covers the loaded ones, not the
  // total the session knows.
  const count = useNotifier(loaded, (l) => (l.started ? l.unread : null));
  const me = useNotifier(session, (s) => s.me?.unreadNotifications ?? 0);
  // The nullish operator is needed here: a loaded count of 0 must be shown as 0, while || would
  // replace it with the session's number.
  const shown = count ?? me;
  return (
    <View style={[styles.bar, { backgroundColor: t.surface2 }]}>
      <Text style={{ color: t.muted, flex: 1 }}>{shown < 1 ? 'كل الإشعارات مقروءة' : `${shown} غير مقروء`}</Text>
      <GhostButton small label="تعليم الكل كمقروء" icon={SiteIcons.check} onTap={onMarkAll} />
    </View>
  );
}

function PageBar({ name, onLeave }: { name: string; onLeave: () => void }) {
  const t = useTokens();
  return (
    <View style={[styles.bar, { backgroundColor: t.accentSoft }]}>
      <Text style={{ color: t.fg, flex: 1 }}>{`تعرض إشعارات صفحة «${name}» فقط.`}</Text>
      <GhostButton small label="إشعارات حسابي" onTap={onLeave} />
    </View>
  );
}

const NotificationRow = memo(function NotificationRow({ n, personal, loaded }: { n: AppNotification; personal: boolean; loaded: LoadedNotifications }) {
  const t = useTokens();
  // The read flag changes inside the same object, so memo sees equal props and would skip the
  // redraw. This subscription is what makes the row change colour when it is opened.
  const read = useNotifier(loaded, () => n.read);
  const sentence = sentenceOf(n, personal);
  const second = secondLineOf(n);
  // Announcements have no sentence in either table, so their own title and body are drawn, and
  // this case is tested before the one without an actor.
  const announcement = n.type === 'announcement' ? n.announcement : undefined;
  let main;
  if (announcement) {
    main = (
      <Text style={{ color: t.fg }}>
        <Text style={{ fontWeight: '700' }}>{`📢 ${text(announcement, 'title') ?? ''}\n`}</Text>
        {text(announcement, 'body') ?? ''}
      </Text>
    );
  } else if (!n.actor) {
    main = <Text style={{ color: t.fg }}>{sentence}</Text>;
  } else {
    // The name passes through isolate so that a name in Latin letters does not disturb the order
    // of the Arabic sentence after it. The space before the sentence is the only separator.
    main = (
      <Text style={{ color: t.fg }}>
        <Text style={{ fontWeight: '700' }}>{isolate(n.actor.name)}</Text>
        {` ${sentence}`}
      </Text>
    );
  }
  // Unread rows have a tinted background, and an accent edge as well when the pro look is on.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => loaded.open(n)}
      testID={`notification-${n.id}`}
      style={[
        styles.row,
        { backgroundColor: read ? t.surface : t.accentSoft, borderBottomColor: t.line },
        !read && t.pro ? { borderRightWidth: 3, borderRightColor: t.accent } : null,
      ]}
    >
      {n.actor ? (
        <Avatar user={n.actor} size={44} />
      ) : (
        <View style={[styles.bell, { backgroundColor: t.accentSoft }]}>
          <SiteIcon icon={SiteIcons.bell} size={22} color={t.accent} />
        </View>
      )}
      <View style={styles.column}>
        {main}
        {second ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: t.muted }}>
            {second}
          </Text>
        ) : null}
        <Text style={[styles.time, { color: t.muted }]}>{timeAgo(n.createdAt)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The bell circle is 44 wide like the avatar, so the text of rows with and without an actor starts
 * at the same place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  bell: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: 3 },
  time: { fontSize: 12 },
});
