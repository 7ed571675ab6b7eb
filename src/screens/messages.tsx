/*
 * Draws one conversation and turns what the user does there into calls on a ChatController. The
 * controller, made once per mounted screen, holds the messages, the peer, the paging cursor and
 * the typing state; the screen itself keeps only the unsent draft. When the controller notifies,
 * the screen renders again and buildRows turns the messages into a flat, newest-first list of
 * bubbles, dividers, seen mark and typing dots for an inverted FlatList. Rejected controller calls
 * end as toasts. Work that waits for a sheet, a dialog or the server checks on return that the
 * chat has not been disposed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, FlatList, Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ChatController,
  conversationWith,
  dividerDue,
  dividerLabel,
  messageTime,
  preview,
  clock,
  seenMarkIndex,
  type MessageJson,
} from '../chat';
import { mediaUrl } from '../api';
import { startCall } from '../calls';
import { isMap, list, map, text, type User } from '../models';
import { pushUntilClosed, type RootStack } from '../navigation';
import { useNotifier } from '../notifier';
import { Avatar, Empty, NetImage, Spinner, StreakBadge, UserName } from '../ui/common';
import { useTokens, type Tokens } from '../ui/look';
import { showSheet } from '../ui/overlay';
import { openProfile } from '../ui/post_card';
import { SiteIcon, SiteIcons } from '../ui/site_icons';
import { StandIn } from '../ui/stand_in';
import { Text } from '../ui/text';
import { confirmDialog } from '../ui/confirm';
import { toast } from '../ui/toast';

// The conversations list comes with its own screen; until then its place as the shell's messages tab.
export function ConversationsScreen(_: { asTab: boolean }) {
  return <StandIn title="المحادثات" />;
}

// ── Shared helpers of the messages family ──

export { confirmDialog };

/** Opens the chat with a user, creating the conversation when needed; completes when it closes. */
export async function openChatWith(user: User, isShown: () => boolean = () => true): Promise<void> {
  // One try covers both finding the conversation and showing it, so a failure becomes a toast
  // instead of a rejection the caller must handle.
  try {
    const id = await conversationWith(user);
    // Asked after the await, since the place the user tapped may have gone while the conversation
    // was being found; the chat must not open over something else then. Awaiting the push is what
    // makes this function last until the chat closes.
    if (isShown()) await pushUntilClosed('ChatScreen', { conversationId: id });
  } catch (e) {
    if (isShown()) toast(e);
  }
}

// ── The chat screen ──

export function ChatScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'ChatScreen'>) {
  const id = route.params.conversationId;
  // The initialiser form builds the controller on the first render only; a plain "new" in the body
  // would make another one at each render. It also means the id is taken from that first render:
  // another conversation needs a newly mounted screen.
  const [chat] = useState(() => new ChatController(id));
  useNotifier(chat);
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const listRef = useRef<FlatList<Row>>(null);
  const [draft, setDraft] = useState('');

  useEffect(() => {
    // The list is inverted, so offset 0 is its bottom, where the newest message is. Waiting a
    // frame gives the new rows time to be laid out before the scroll. The ref is empty while the
    // spinner stands in for the list, hence the "?.". A jump moves without animation.
    const toBottom = (jump: boolean) => requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: !jump }));
    chat.start(toBottom).catch((e) => toast(e));
    // Leaving the screen disposes the controller; the menu's later steps read that state before
    // they touch the screen.
    return () => chat.dispose();
  }, [chat]);

  const peer = chat.peer;
  // Built anew at each render, with the current time for the divider labels, so the row objects
  // are new each time even when the messages are not.
  const rows = buildRows(chat.messages, chat.otherLastReadId, chat.peerTyping);
  // Before the conversation has loaded, the empty map gives no questions; entries that are not
  // maps are dropped, because the strip reads their id and question. An empty result hides the
  // whole strip.
  const faq = chat.isPage ? list(chat.conversation ?? {}, 'faq_items').filter(isMap) : [];

  const send = () => {
    // Trimming only decides whether there is anything to send; the text goes to the controller as
    // typed, with its spaces and line breaks.
    const body = draft;
    if (!body.trim()) return;
    // Emptied before the send starts, so the field is free at once and a second press finds
    // nothing to send.
    setDraft('');
    // The callback lets the controller hand the text back. It uses the updater form to see the
    // draft of that moment, not of this render: if "hello" comes back while the field is empty,
    // "hello" returns; if the user has already begun "wait", "wait" stays.
    chat.sendText(body, (back) => setDraft((now) => (now ? now : back))).catch((e) => toast(e));
  };

  const menu = () => {
    if (!peer) return;
    // Stays null when the sheet is closed without a choice, and then nothing below runs. The
    // sheet's rows set it before they call close(), so it is already known when the promise goes
    // on.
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
      // The sheet may have been open while the chat was left; neither choice makes sense after
      // that.
      if (chat.disposed) return;
      if (chosen === 'profile') openProfile(peer);
      if (chosen !== 'clear') return;
      // A second question, asked only after the sheet has closed. Anything but a yes ends here,
      // with the messages untouched.
      if (!(await confirmDialog('مسح كل الرسائل من عندك؟ ستبقى عند الطرف الآخر.', 'مسح'))) return;
      try {
        await chat.clear();
        // The clearing may finish after the user has left, so both its success and its failure are
        // told only while the chat is still open.
        if (!chat.disposed) toast('مُسحت المحادثة من عندك');
      } catch (e) {
        if (!chat.disposed) toast(e);
      }
    });
  };

  // Until the peer is known, the bar shows a general title and neither calls nor a menu, since
  // those need a user to act on. A page has no calls and its title does not open a profile. In the
  // inverted list the footer is the visual top, which is why the button for older messages sits
  // there; it goes away once the cursor is null.
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <View style={[styles.bar, { paddingTop: insets.top + 6, backgroundColor: t.surface, borderColor: t.line }]}>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={navigation.goBack}>
          <Text style={{ color: t.accent, fontWeight: '700' }}>رجوع</Text>
        </Pressable>
        {peer ? (
          <Pressable
            testID="chat-title"
            style={styles.title}
            disabled={chat.isPage}
            onPress={() => openProfile(peer)}
            accessibilityRole={chat.isPage ? undefined : 'button'}
          >
            <Avatar user={peer} size={32} showOnline={!chat.isPage} />
            <View style={styles.grow}>
              <View style={styles.row}>
                <UserName user={peer} style={{ color: t.fg, fontSize: 15, fontWeight: '700' }} />
                <StreakBadge streak={map(chat.conversation ?? {}, 'streak')} />
              </View>
              {chat.peerTyping ? <Text style={{ color: t.accent, fontSize: 12 }}>يكتب الآن…</Text> : null}
            </View>
          </Pressable>
        ) : (
          <Text style={[styles.grow, { color: t.fg, fontSize: 16, fontWeight: '700' }]}>محادثة</Text>
        )}
        {peer && !chat.isPage ? (
          <>
            <IconButton label="مكالمة صوتية" icon={SiteIcons.phone} t={t} onPress={() => startCall(peer, 'audio')} />
            <IconButton label="مكالمة فيديو" icon={SiteIcons.video} t={t} onPress={() => startCall(peer, 'video')} />
          </>
        ) : null}
        {peer ? <IconButton label="خيارات المحادثة" icon={SiteIcons.more} t={t} onPress={menu} /> : null}
      </View>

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
          renderItem={({ item }) => <RowView row={item} t={t} />}
          onScrollBeginDrag={Keyboard.dismiss}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          initialNumToRender={18}
          maxToRenderPerBatch={12}
          windowSize={9}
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

      <View style={[styles.composer, { paddingBottom: insets.bottom + (t.pro ? 12 : 10), backgroundColor: t.surface, borderColor: t.line }]}>
        <TextInput
          testID="chat-input"
          value={draft}
          onChangeText={(v) => {
            setDraft(v);
            // Told of each edit, including the one that empties the field. Only the user's typing
            // comes through here: clearing or restoring the draft in send() sets the state
            // directly.
            chat.typed(v);
          }}
          placeholder="اكتب رسالة…"
          placeholderTextColor={t.muted}
          multiline
          maxLength={2000}
          style={[styles.input, { color: t.fg, backgroundColor: t.surface2, borderRadius: 20 }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إرسال"
          disabled={!draft.trim()}
          onPress={send}
          style={[styles.send, { backgroundColor: draft.trim() ? t.accent : t.line }]}
        >
          <SiteIcon icon={SiteIcons.send} size={20} color={t.onAccent} />
        </Pressable>
      </View>
    </View>
  );
}

// ── Rows of the list ──

type Row =
  | { key: string; type: 'message'; message: MessageJson; mine: boolean }
  | { key: string; type: 'divider'; label: string }
  | { key: string; type: 'seen' }
  | { key: string; type: 'typing' };

/** The list's rows, newest first (the list is drawn from its newest end). */
export function buildRows(messages: readonly MessageJson[], otherLastReadId: string, typing: boolean, now = new Date()): Row[] {
  const rows: Row[] = [];
  // Index 0 is drawn at the very bottom, so the dots come first and the seen mark second, right
  // under the newest message.
  if (typing) rows.push({ key: 'typing', type: 'typing' });
  // The mark follows the last message, whichever of the user's messages it answers for.
  if (seenMarkIndex(messages, otherLastReadId) >= 0) rows.push({ key: 'seen', type: 'seen' });
  // The messages are held oldest first, so the walk runs backward. Each divider is pushed after
  // its message, which puts it above that message on the screen.
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    const id = String(m.id);
    // The prefix keeps a message and its divider apart, as "m-3" and "d-3" share an id. The keys
    // are unique only as long as the message ids are. A missing from_me counts as the other
    // side's.
    rows.push({ key: `m-${id}`, type: 'message', message: m, mine: m.from_me === true });
    // Undefined for the oldest loaded message, which is then treated as having nothing before it.
    // Once older messages load, the same message is compared with a real neighbour, and its
    // divider may change or go.
    const before = messages[i - 1];
    if (dividerDue(m, before, now)) {
      rows.push({ key: `d-${id}`, type: 'divider', label: dividerLabel(messageTime(m, now), before ? messageTime(before, now) : null, now) });
    }
  }
  return rows;
}

const RowView = memo(function RowView({ row, t }: { row: Row; t: Tokens }) {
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
      // The row object is new at each render, so the memo that spares work is the bubble's own: it
      // compares the message, the side and the tokens. A message must therefore be replaced by a
      // new object when it changes; one altered in place would keep its old drawing.
      return <MessageBubble message={row.message} mine={row.mine} t={t} />;
  }
});

/** One message: its text, photo or kind, and its time. */
const MessageBubble = memo(function MessageBubble({ message: m, mine, t }: { message: MessageJson; mine: boolean; t: Tokens }) {
  const image = map(m, 'image');
  // The local copy wins while the message has one, so a photo can be shown before the server has
  // an address for it; only the server's path goes through mediaUrl.
  const url = image ? (text(image, 'local') ?? mediaUrl(text(image, 'url'))) : null;
  const reply = map(m, 'reply');
  const body = text(m, 'body') ?? '';
  const deleted = m.kind === 'deleted';
  // The "||" chain is the whole condition of the "?": a deleted message, voice note, snap or call
  // shows its preview line, anything else its body. An empty body is falsy below, so a photo
  // without words draws no blank line of text.
  const shown = deleted || m.kind === 'voice' || m.kind === 'snap' || m.kind === 'call' ? preview(m) : body;
  return (
    <View testID={`message-${String(m.id)}`} style={[styles.bubbleRow, mine ? styles.mineRow : styles.theirsRow]}>
      <View
        style={[
          styles.bubble,
          { backgroundColor: mine ? t.bubbleMine : t.bubbleTheirs, opacity: m.pending === true ? 0.7 : 1 },
          mine ? styles.mineCorner : styles.theirsCorner,
        ]}
      >
        {reply ? (
          <View style={[styles.quote, { borderColor: mine ? t.onBubbleMine : t.accent }]}>
            <Text numberOfLines={1} style={{ color: mine ? t.onBubbleMine : t.muted, fontSize: 12 }}>{preview(reply)}</Text>
          </View>
        ) : null}
        {url ? <NetImage uri={url} style={styles.photo} /> : null}
        {shown ? (
          <Text style={{ color: mine ? t.onBubbleMine : t.fg, fontSize: 15, fontStyle: deleted ? 'italic' : 'normal' }}>{shown}</Text>
        ) : null}
        <Text style={[styles.time, { color: mine ? t.onBubbleMine : t.muted }]}>{clock(messageTime(m))}</Text>
      </View>
    </View>
  );
});

/** The other side's typing: three dots rising one after another. */
function TypingDots({ t }: { t: Tokens }) {
  const [a] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A single value running from 0 to 1 drives all three dots, which keeps them in step. The loop
    // has no end of its own, so the cleanup must stop it when the typing row goes away.
    const loop = Animated.loop(Animated.timing(a, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [a]);
  return (
    <View testID="typing-dots" style={[styles.bubbleRow, styles.theirsRow]}>
      <View style={[styles.dots, { backgroundColor: t.bubbleTheirs }]}>
        {[0, 1, 2].map((i) => {
          // Each dot rises and falls within 600 ms, 150 ms after the one before.
          const inputRange = Array.from({ length: 13 }, (_, k) => k / 12);
          // v is the share of the 1200 ms turn, i the dot. Dot 0 at v = 0.25 is 300 ms in: 300 /
          // 300 − 1 = 0, so it stands at its top, −4 pixels; at 0 and at 600 ms the distance is 1
          // and it rests at 0. Dot 2 peaks at 600 ms and is down by 900, so all three rest when
          // the loop starts over and nothing jumps. The samples lie 100 ms apart, so dot 1, due at
          // 450 ms, tops out near −3.3.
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

/**
 * The label is never drawn: it is what screen readers announce and what the tests search by. With
 * 4 of padding and 6 of hit slop on each side, the 22-pixel icon answers touches over about 42
 * pixels.
 */
function IconButton({ label, icon, t, onPress }: { label: string; icon: typeof SiteIcons.more; t: Tokens; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={onPress} style={styles.iconButton}>
      <SiteIcon icon={icon} size={22} color={t.fg} />
    </Pressable>
  );
}

/** A text row of the chat's bottom sheets. */
export function SheetItem({ label, danger = false, onPress, t }: { label: string; danger?: boolean; onPress: () => void; t: Tokens }) {
  // Pressing the row does not close the sheet; the caller's onPress has to do that, as the chat's
  // menu does.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetItem}>
      <Text style={{ color: danger ? t.danger : t.fg, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Sides are given as start and end, so they follow the layout's direction: in a right-to-left
 * layout the user's own bubbles, at the start, stand on the right, with the seen mark on the same
 * side. The tight 4-pixel corner must stay on the side its row is pushed to. In the composer, the
 * input's least height equals the send button's 40, and the end alignment keeps the button at the
 * bottom while the input grows to 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { padding: 4 },
  listContent: { paddingVertical: 10, paddingHorizontal: 10, gap: 4 },
  // The inverted list draws its empty state upside down: this turns it back.
  flipped: { transform: [{ scaleY: -1 }], paddingTop: 80 },
  older: { alignSelf: 'center', borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5, marginVertical: 8 },
  divider: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 8 },
  seen: { alignSelf: 'flex-start', fontSize: 13, marginHorizontal: 6 },
  bubbleRow: { flexDirection: 'row', marginVertical: 2 },
  mineRow: { justifyContent: 'flex-start' },
  theirsRow: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '78%', paddingHorizontal: 12, paddingVertical: 7, borderRadius: 18, gap: 4 },
  mineCorner: { borderBottomStartRadius: 4 },
  theirsCorner: { borderBottomEndRadius: 4 },
  quote: { borderStartWidth: 3, paddingStart: 8, paddingVertical: 2 },
  photo: { width: 220, height: 220, borderRadius: 12 },
  time: { fontSize: 10, alignSelf: 'flex-end' },
  dots: { flexDirection: 'row', gap: 4, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 18 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  faq: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, paddingHorizontal: 12, gap: 6 },
  faqRow: { gap: 8, paddingBottom: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 10, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, minHeight: 40, maxHeight: 120, paddingHorizontal: 14, paddingVertical: 9, fontSize: 15 },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { fontWeight: '700', fontSize: 16, paddingVertical: 10 },
  sheetItem: { paddingVertical: 14 },
});
