import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { NavigationContext } from '@react-navigation/native';
import { Children, isValidElement, memo, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type CellRendererProps,
  Easing,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ChatController,
  ConversationsState,
  conversationLine,
  unreadOf,
  conversationWith,
  dividerDue,
  dividerLabel,
  messageTime,
  seenMarkIndex,
  type MessageJson,
} from '../../chat';
import { api, pathOf } from '../../api';
import { startCall } from '../../calls';
import { isMap, type JsonMap, list, map, User } from '../../models';
import { pushUntilClosed, type RootStack } from '../../navigation';
import { useNotifier } from '../../notifier';
import { session } from '../../session';
import { timeAgo } from '../../time';
import { Avatar, Empty, ErrorRetry, GenderSign, Spinner, StreakBadge, streakDays, UserName, VerifiedBadge } from '../../ui/common';
import { AppBar, BarAction } from '../../ui/kit/app_bar';
import { useTokens, type Tokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { openProfile } from '../../ui/post_card';
import { useEverShown, useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { confirmDialog } from '../../ui/confirm';
import { toast } from '../../ui/toast';
import { over } from '../../ui/tokens';
import { type MessageHandlers, MessageView, messageActions, SheetItem } from './chat_bubble';
import { ChatComposer } from './chat_composer';

// ── The conversations list ──

/** The user's conversations: the shell's messages tab, or a pushed screen from "/messages". */
export function ConversationsScreen({ asTab = false }: { asTab?: boolean }) {
  // Shown as a tab the screen has no way back, and it may stand outside a navigator.
  const navigation = useContext(NavigationContext);
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  const [state] = useState(() => new ConversationsState());
  const rows = useNotifier(state, (c) => c.rows);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      state.dispose();
    },
    [state],
  );
  // The failure of the last load, shown in place of the list while there is none.
  const [failure, setFailure] = useState<unknown>(null);
  const failed = useRef(false);
  const load = useCallback(
    () =>
      state.load().then(
        () => {
          failed.current = false;
          if (alive.current) setFailure(null);
        },
        (e: unknown) => {
          failed.current = true;
          if (!alive.current) return;
          setFailure(e);
          toast(e);
        },
      ),
    [state],
  );

  // The first load goes when the list is built, also in a hidden tab; from then on a hidden tab neither
  // loads nor follows events, and it loads again each time it shows.
  const built = useRef(false);
  useEffect(() => {
    if (!shown) return;
    // Shown as it is built: the load of its building is this showing's load.
    if (built.current) void load();
    return session.events.listen((e) => {
      if (e.name === 'message' || e.name === 'read') void load();
    });
  }, [shown, load]);
  useEffect(() => {
    built.current = true;
    void load();
  }, [load]);
  const ever = useEverShown();

  // With nothing to show after a failure, a shown list loads again by itself when the network is back.
  useEffect(
    () =>
      shown
        ? api.onNetworkBack(() => {
            if (failed.current && state.rows === null) void load();
          })
        : undefined,
    [shown, state, load],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => alive.current && setRefreshing(false));
  }, [load]);

  const menu = useCallback(
    (row: JsonMap) => {
      const id = String(row.id);
      const user = isMap(row.user) ? new User(row.user) : null;
      const pinned = row.pinned === true;
      let chosen: 'pin' | 'delete' | null = null;
      void showSheet((close) => (
        <View style={styles.sheet}>
          <Text style={[styles.sheetTitle, { color: t.fg }]}>{user?.name ?? ''}</Text>
          <SheetItem label={pinned ? 'إلغاء تثبيت المحادثة' : 'تثبيت المحادثة في الأعلى'} onPress={() => ((chosen = 'pin'), close())} t={t} />
          <SheetItem label="حذف المحادثة" danger onPress={() => ((chosen = 'delete'), close())} t={t} />
        </View>
      )).then(async () => {
        if (!alive.current || !chosen) return;
        try {
          if (chosen === 'pin') {
            await api.post(pathOf`/conversations/${id}/pin`, { pinned: !pinned });
            if (!alive.current) return;
            toast(pinned ? 'أُلغي تثبيت المحادثة' : 'ثُبّتت المحادثة في الأعلى');
            void load();
            return;
          }
          const question = `حذف المحادثة مع ${user?.name ?? ''}؟ تُحذف الرسائل من عندك فقط، وتبقى عند الطرف الآخر.`;
          if (!(await confirmDialog(question, 'حذف'))) return;
          await api.del(pathOf`/conversations/${id}`);
          state.remove(id);
          if (alive.current) toast('حُذفت المحادثة');
        } catch (e) {
          if (alive.current) toast(e);
        }
      });
    },
    [t, load, state],
  );

  const open = useCallback(
    (row: JsonMap) => {
      void pushUntilClosed('ChatScreen', { conversationId: String(row.id) }).then(() => {
        if (alive.current) void load();
      });
    },
    [load],
  );

  return (
    <View testID="conversations-screen" style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar top={insets.top} title="الرسائل" onBack={asTab ? undefined : () => navigation?.goBack()} />
      {!ever ? null : rows === null ? (
        failure !== null ? (
          <View style={styles.centre}>
            <ErrorRetry error={failure} onRetry={() => void load()} />
          </View>
        ) : (
          <View style={styles.centre}>
            <Spinner />
          </View>
        )
      ) : rows.length === 0 ? (
        <Empty text="لا توجد لديك محادثات. افتح الصفحة الشخصية لأي شخص واضغط «مراسلة»." icon={SiteIcons.chat} />
      ) : (
        <FlatList
          testID="conversations-list"
          data={rows}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => <ConversationRow row={item} t={t} onOpen={open} onMenu={menu} />}
          refreshing={refreshing}
          onRefresh={refresh}
          contentContainerStyle={{ padding: 12, paddingBottom: 12 + (asTab && t.pro ? 82 : 0) }}
        />
      )}
    </View>
  );
}

/** The list as a screen of its own, opened from "/messages". */
export function ConversationsPage() {
  return <ConversationsScreen />;
}

const ConversationRow = memo(function ConversationRow({ row, t, onOpen, onMenu }: { row: JsonMap; t: Tokens; onOpen: (r: JsonMap) => void; onMenu: (r: JsonMap) => void }) {
  const user = new User(isMap(row.user) ? row.user : {});
  const unread = unreadOf(row);
  const pinned = row.pinned === true;
  const at = typeof row.last_message_at === 'string' ? Date.parse(row.last_message_at) : NaN;
  return (
    <Pressable
      testID={`conversation-${String(row.id)}`}
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={[
        styles.conversation,
        {
          backgroundColor: pinned ? over(t.accent, 0.05, t.surface) : t.surface,
          borderColor: unread > 0 ? over(t.accent, 0.35, t.line) : t.line,
        },
      ]}
    >
      <Avatar user={user} size={44} showOnline />
      <View style={styles.grow}>
        <View style={styles.row}>
          <View style={styles.shrink}>
            <UserName user={user} style={{ color: t.fg, fontSize: 15, fontWeight: unread > 0 ? '700' : '600' }} />
          </View>
          {pinned ? <Text>📌</Text> : null}
          <StreakBadge streak={map(row, 'streak')} />
          <View style={styles.grow} />
          {/* The time keeps its width: the name gives way, the time never wraps. */}
          {Number.isNaN(at) ? null : (
            <Text testID="conversation-time" numberOfLines={1} style={[styles.time, { color: t.muted }]}>
              {timeAgo(new Date(at))}
            </Text>
          )}
        </View>
        <Text numberOfLines={1} style={{ fontSize: 14, color: unread > 0 ? t.fg : t.muted, fontWeight: unread > 0 ? '700' : '400' }}>
          {conversationLine(row)}
        </Text>
      </View>
      {unread > 0 ? (
        <View testID="unread-count" style={[styles.unread, { backgroundColor: t.danger }]}>
          <Text style={styles.unreadText}>{String(unread)}</Text>
        </View>
      ) : null}
      {row.is_ai === true ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel="خيارات المحادثة" hitSlop={8} onPress={() => onMenu(row)}>
          <SiteIcon icon={SiteIcons.more} size={20} color={t.muted} />
        </Pressable>
      )}
    </Pressable>
  );
});

// ── Shared helpers of the messages family ──

export { confirmDialog };

/** Opens the chat with a user, creating the conversation when needed; completes when it closes. */
export async function openChatWith(user: User, isShown: () => boolean = () => true): Promise<void> {
  try {
    const id = await conversationWith(user);
    if (isShown()) await pushUntilClosed('ChatScreen', { conversationId: id });
  } catch (e) {
    if (isShown()) toast(e);
  }
}

// ── The chat screen ──

export function ChatScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'ChatScreen'>) {
  const id = route.params.conversationId;
  const [chat] = useState(() => new ChatController(id));
  useNotifier(chat);
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const listRef = useRef<FlatList<Row>>(null);

  useEffect(() => {
    const toBottom = (jump: boolean) => requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: !jump }));
    chat.start(toBottom).catch((e) => toast(e));
    return () => chat.dispose();
  }, [chat]);

  const peer = chat.peer;
  const [rowBook] = useState(() => new ChatRows());
  const rows = rowBook.rows(chat.messages, chat.otherLastReadId, chat.peerTyping);
  const faq = chat.isPage ? list(chat.conversation ?? {}, 'faq_items').filter(isMap) : [];

  const handlers = useMemo<MessageHandlers>(
    () => ({
      onReply: (m) => chat.reply(m),
      onActions: (m) => {
        if (m.pending === true || m.kind === 'call' || m.kind === 'deleted') return;
        void messageActions(m, t).then(async (action) => {
          if (!action || chat.disposed) return;
          if (action === 'reply') return chat.reply(m);
          try {
            if (typeof action === 'object') return await chat.react(m, action.react);
            const question = action === 'everyone' ? 'حذف هذه الرسالة لدى الجميع؟' : 'حذف هذه الرسالة من عندك فقط؟';
            if (!(await confirmDialog(question, 'حذف')) || chat.disposed) return;
            await chat.deleteMessage(m, action);
          } catch (e) {
            if (!chat.disposed) toast(e);
          }
        });
      },
      onOpenSnap: (m) => {
        void chat.openSnap(m).then(
          async (opened) => {
            if (opened && !chat.disposed) await pushUntilClosed('_SnapViewer', opened);
          },
          (e) => !chat.disposed && toast(e),
        );
      },
    }),
    [chat, t],
  );

  const renderRow = useCallback(({ item }: { item: Row }) => <RowView row={item} t={t} handlers={handlers} />, [t, handlers]);

  const menu = () => {
    if (!peer) return;
    let chosen: 'profile' | 'clear' | null = null;
    void showSheet((close) => (
      <View style={styles.sheet}>
        <Text style={[styles.sheetTitle, { color: t.fg }]}>{peer.name}</Text>
        {chat.isPage ? null : (
          <SheetItem label="عرض الملف الشخصي" onPress={() => ((chosen = 'profile'), close())} t={t} />
        )}
        <SheetItem label="مسح المحادثة من عندي" danger onPress={() => ((chosen = 'clear'), close())} t={t} />
      </View>
    )).then(async () => {
      if (chat.disposed) return;
      if (chosen === 'profile') openProfile(peer);
      if (chosen !== 'clear') return;
      if (!(await confirmDialog('مسح كل الرسائل من عندك؟ ستبقى عند الطرف الآخر.', 'مسح'))) return;
      try {
        await chat.clear();
        if (!chat.disposed) toast('مُسحت المحادثة من عندك');
      } catch (e) {
        if (!chat.disposed) toast(e);
      }
    });
  };

  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar
        top={insets.top}
        onBack={() => navigation.goBack()}
        title={
          peer ? (
            <Pressable
              testID="chat-title"
              style={styles.title}
              disabled={chat.isPage}
              onPress={() => openProfile(peer)}
              accessibilityRole={chat.isPage ? undefined : 'button'}
            >
              <Avatar user={peer} size={32} showOnline={!chat.isPage} />
              {/* The name has the first line to itself, so a narrow phone still shows it whole; its marks,
                  the streak and the typing line share the second. */}
              <View style={styles.grow}>
                <Text testID="chat-peer-name" numberOfLines={1} style={{ color: t.fg, fontSize: 15, fontWeight: '700' }}>
                  {peer.name}
                </Text>
                <PeerMarks peer={peer} streak={map(chat.conversation ?? {}, 'streak')} typing={chat.peerTyping} t={t} />
              </View>
            </Pressable>
          ) : (
            <Text style={[styles.grow, { color: t.fg, fontSize: 16, fontWeight: '700' }]}>محادثة</Text>
          )
        }
        actions={
          <>
            {peer && !chat.isPage ? (
              <>
                <BarAction label="مكالمة صوتية" icon={SiteIcons.phone} onTap={() => startCall(peer, 'audio')} />
                <BarAction label="مكالمة فيديو" icon={SiteIcons.video} onTap={() => startCall(peer, 'video')} />
              </>
            ) : null}
            {peer ? <BarAction label="خيارات المحادثة" icon={SiteIcons.more} onTap={menu} /> : null}
          </>
        }
      />

      {chat.loading ? (
        <View style={styles.centre}>
          <Spinner />
        </View>
      ) : (
        <FlatList
          ref={listRef}
          testID="chat-list"
          inverted
          data={rows}
          keyExtractor={(r) => r.key}
          renderItem={renderRow}
          onScrollBeginDrag={Keyboard.dismiss}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.listContent, CELLS_STACKED]}
          // A long history scrolled fast: a few bubbles a frame, so the list keeps ahead of the reader and
          // never has to draw a whole screen at once; a few screens kept drawn; each cell laid out and
          // painted apart from the others.
          initialNumToRender={14}
          maxToRenderPerBatch={3}
          updateCellsBatchingPeriod={16}
          windowSize={5}
          CellRendererComponent={ChatCell}
          ListFooterComponent={
            chat.nextCursor !== null ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => chat.older().catch((e) => toast(e))}
                style={[styles.older, { borderColor: t.line }]}
              >
                <Text style={{ color: t.fg, fontSize: 13 }}>رسائل أقدم</Text>
              </Pressable>
            ) : null
          }
          ListEmptyComponent={
            <View style={styles.flipped}>
              <Empty text="ابدأ المحادثة" icon={SiteIcons.chat} />
            </View>
          }
        />
      )}

      {faq.length ? (
        <View style={[styles.faq, { borderColor: t.line }]}>
          <Text style={{ color: t.muted, fontSize: 13 }}>أسئلة شائعة وإجابات سريعة:</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.faqRow}>
            {faq.map((item) => (
              <Pressable
                key={String(item.id)}
                disabled={chat.busy}
                accessibilityRole="button"
                onPress={() => chat.askFaq(item).catch((e) => toast(e))}
                style={[styles.chip, { borderColor: t.line, backgroundColor: t.surface, opacity: chat.busy ? 0.5 : 1 }]}
              >
                <Text style={{ color: t.fg, fontSize: 13 }}>{String(item.question ?? '')}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}

      <ChatComposer chat={chat} t={t} />
    </View>
  );
}

/** The second line of the chat's title: the peer's marks, the streak and, while it lasts, the typing. */
function PeerMarks({ peer, streak, typing, t }: { peer: User; streak: JsonMap | null | undefined; typing: boolean; t: Tokens }) {
  const gender = peer.json.gender === 'male' || peer.json.gender === 'female' ? peer.json.gender : null;
  const days = streakDays(streak);
  if (!peer.verified && !gender && days < 2 && !typing) return null;
  return (
    <View testID="chat-peer-marks" style={styles.marks}>
      {peer.verified ? <VerifiedBadge size={14} /> : null}
      {gender ? <GenderSign gender={gender} size={12} dark={t.dark} /> : null}
      <StreakBadge streak={streak} />
      {typing ? (
        <Text numberOfLines={1} style={[styles.shrink, { color: t.accent, fontSize: 12 }]}>
          يكتب الآن…
        </Text>
      ) : null}
    </View>
  );
}

// ── Rows of the list ──

type Row =
  | { key: string; type: 'message'; message: MessageJson; mine: boolean }
  | { key: string; type: 'divider'; label: string }
  | { key: string; type: 'seen' }
  | { key: string; type: 'typing' };

const TYPING_ROW: Row = { key: 'typing', type: 'typing' };
const SEEN_ROW: Row = { key: 'seen', type: 'seen' };
/** Dividers this recent may read "الآن" and are looked at again when a message comes. */
const FRESH_MS = 60_000;

/**
 * The list's rows, newest first (the list is drawn from its newest end), kept between renders: a row is
 * made once per message and made again only when that message (or the one before it) is replaced. An
 * older page or a new message costs only its own rows, however long the history already is.
 */
export class ChatRows {
  private messages: readonly MessageJson[] = [];
  /** The messages' rows, newest first, with their dividers. */
  private body: Row[] = [];
  private cache = new WeakMap<MessageJson, { before: MessageJson | undefined; rows: Row[] }>();
  private last: { body: Row[]; typing: boolean; seen: boolean; rows: Row[] } | null = null;

  rows(messages: readonly MessageJson[], otherLastReadId: string, typing: boolean, now = new Date()): Row[] {
    if (messages !== this.messages) this.body = this.update(messages, now);
    this.messages = messages;
    // The mark follows the last message, whichever of the user's messages it answers for.
    const seen = seenMarkIndex(messages, otherLastReadId) >= 0;
    const last = this.last;
    if (last && last.body === this.body && last.typing === typing && last.seen === seen) return last.rows;
    const head = [...(typing ? [TYPING_ROW] : []), ...(seen ? [SEEN_ROW] : [])];
    const rows = head.length ? [...head, ...this.body] : this.body;
    this.last = { body: this.body, typing, seen, rows };
    return rows;
  }

  private update(next: readonly MessageJson[], now: Date): Row[] {
    const old = this.messages;
    const grown = next.length - old.length;
    if (old.length > 0 && grown > 0 && next[grown] === old[0] && next[next.length - 1] === old[old.length - 1]) {
      // An older page: the rows of the page, and those of the message that was the oldest (its divider may go).
      const oldest = this.rowsOf(old[0]).length;
      const page: Row[] = [];
      for (let i = grown; i >= 0; i--) page.push(...this.rowsAt(next, i, now));
      return [...this.body.slice(0, this.body.length - oldest), ...page];
    }
    if (old.length > 0 && grown > 0 && next[0] === old[0] && next[old.length - 1] === old[old.length - 1]) {
      // New messages at the newest end; a recent divider before them may now read a time instead of "الآن".
      const fresh: Row[] = [];
      for (let i = next.length - 1; i >= old.length; i--) fresh.push(...this.rowsAt(next, i, now));
      return [...fresh, ...this.refreshRecent(this.body, now)];
    }
    const rows: Row[] = [];
    for (let i = next.length - 1; i >= 0; i--) rows.push(...this.rowsAt(next, i, now));
    return rows;
  }

  private rowsOf(m: MessageJson): Row[] {
    return this.cache.get(m)?.rows ?? [];
  }

  /** The rows of the message at `i`: kept while it and the one before it are the same objects. */
  private rowsAt(messages: readonly MessageJson[], i: number, now: Date): Row[] {
    const m = messages[i];
    const before = messages[i - 1];
    const known = this.cache.get(m);
    if (known && known.before === before) return known.rows;
    const id = String(m.id);
    const rows: Row[] = [known?.rows[0] ?? { key: `m-${id}`, type: 'message', message: m, mine: m.from_me === true }];
    if (dividerDue(m, before, now)) {
      const label = dividerLabel(messageTime(m, now), before ? messageTime(before, now) : null, now);
      const had = known?.rows[1];
      rows.push(had && had.type === 'divider' && had.label === label ? had : { key: `d-${id}`, type: 'divider', label });
    }
    this.cache.set(m, { before, rows });
    return rows;
  }

  /** Dividers of the last minute read "الآن"; once older they show their time. */
  private refreshRecent(body: Row[], now: Date): Row[] {
    let out: Row[] | null = null;
    for (let i = 0; i < body.length; i++) {
      const row = body[i];
      if (row.type !== 'message') continue;
      if (+now - +messageTime(row.message, now) > FRESH_MS) break;
      const divider = body[i + 1];
      if (divider?.type !== 'divider' || divider.label !== 'الآن') continue;
      const entry = this.cache.get(row.message);
      const label = dividerLabel(messageTime(row.message, now), entry?.before ? messageTime(entry.before, now) : null, now);
      if (label === divider.label) continue;
      const replaced: Row = { ...divider, label };
      if (entry) entry.rows = [entry.rows[0], replaced];
      out ??= [...body];
      out[i + 1] = replaced;
    }
    return out ?? body;
  }
}

/** The rows of a history drawn once. */
export function buildRows(messages: readonly MessageJson[], otherLastReadId: string, typing: boolean, now = new Date()): Row[] {
  return new ChatRows().rows(messages, otherLastReadId, typing, now);
}

// On the web the cells stand one under another as plain blocks: a flex column lays every cell out again
// when one changes (a batch of bubbles cost the whole drawn history), a block lays out the one that did.
// Each cell is laid out and painted apart from its neighbours, and keeps the gap the phone's column gives.
const web = Platform.OS === 'web';
const CELLS_STACKED = web ? ({ display: 'block', gap: 0 } as unknown as ViewStyle) : null;
const CELL_APART = web ? ({ contain: 'content', marginBottom: 4 } as unknown as ViewStyle) : null;

/**
 * The list's own cell, with its measuring and its turn upside down, kept apart from the others on the
 * web. The list draws every cell again whenever its window moves; a cell whose row is the same skips.
 */
const ChatCell = memo(
  function ChatCell({ style, onLayout, onFocusCapture, children }: CellRendererProps<Row>) {
    // The list keeps a cell that holds the focus drawn; the view takes the handler as the list's own cell does.
    const focus = { onFocusCapture } as ViewProps;
    return (
      <View style={[style, CELL_APART]} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  },
  (a, b) => a.item === b.item && a.cellKey === b.cellKey && a.onLayout === b.onLayout && sameStyle(a.style, b.style) && sameChildren(a.children, b.children),
);

/** Styles that are the same objects, also when given in a new list. */
function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The same views with the same inputs (a new element of the same row draws nothing new). */
function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const as = Children.toArray(a);
  const bs = Children.toArray(b);
  return as.length === bs.length && as.every((x, i) => sameElement(x, bs[i]));
}

function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => pa[k] === pb[k]);
}

const RowView = memo(function RowView({ row, t, handlers }: { row: Row; t: Tokens; handlers: MessageHandlers }) {
  switch (row.type) {
    case 'divider':
      return (
        <View style={[styles.divider, { backgroundColor: t.surface2 }]}>
          <Text style={{ color: t.muted, fontSize: 12 }}>{row.label}</Text>
        </View>
      );
    case 'seen':
      return <Text style={[styles.seen, { color: t.muted }]}>شوهدت</Text>;
    case 'typing':
      return <TypingDots t={t} />;
    case 'message':
      return <MessageView message={row.message} t={t} handlers={handlers} />;
  }
});

/** The other side's typing: three dots rising one after another. */
function TypingDots({ t }: { t: Tokens }) {
  const [a] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(a, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [a]);
  return (
    <View testID="typing-dots" style={styles.typingRow}>
      <View style={[styles.dots, { backgroundColor: t.bubbleTheirs }]}>
        {[0, 1, 2].map((i) => {
          // Each dot rises and falls within 600 ms, 150 ms after the one before.
          const inputRange = Array.from({ length: 13 }, (_, k) => k / 12);
          const outputRange = inputRange.map((v) => -4 * (1 - Math.min(1, Math.max(0, Math.abs((1200 * v - 150 * i) / 300 - 1)))));
          return (
            <Animated.View
              key={i}
              style={[styles.dot, { backgroundColor: t.muted, transform: [{ translateY: a.interpolate({ inputRange, outputRange }) }] }]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  listContent: { paddingVertical: 10, paddingHorizontal: 10, gap: 4 },
  // The inverted list draws its empty state upside down: this turns it back.
  flipped: { transform: [{ scaleY: -1 }], paddingTop: 80 },
  older: { alignSelf: 'center', borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5, marginVertical: 8 },
  divider: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 8 },
  // The user's own messages stand on the end side, the other side's on the start side.
  seen: { alignSelf: 'flex-end', fontSize: 13, marginHorizontal: 6 },
  typingRow: { flexDirection: 'row', justifyContent: 'flex-start', marginVertical: 2 },
  dots: { flexDirection: 'row', gap: 4, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 18 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  faq: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, paddingHorizontal: 12, gap: 6 },
  faqRow: { gap: 8, paddingBottom: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { fontWeight: '700', fontSize: 16, paddingVertical: 10 },
  shrink: { flexShrink: 1 },
  time: { fontSize: 13, flexShrink: 0 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 16 },
  conversation: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 16, borderWidth: 1, marginBottom: 8 },
  unread: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  unreadText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});
