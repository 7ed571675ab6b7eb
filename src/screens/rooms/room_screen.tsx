/*
 * Draws one room and keeps it current. `load` fetches the room, fills the state and opens the
 * event subscription; from then on each event goes through `applyRoomEvent`, which returns the
 * next state and one effect for the page to carry out, such as a jump, a new TV channel or
 * closing. The chat takes its own path: `update` hands messages to a `RoomChatFeed`, which only
 * the chat rows listen to, so a message does not redraw the page. Refs hold what callbacks that
 * finish later must read as it is then, and leaving the page ends the events and the TV but not
 * the voice.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type EventSubscription, pathOf } from '../../api';
import { ignoreFailure } from '../../failure';
import { _time, isMap, type JsonMap, text, User } from '../../models';
import { pushUntilClosed } from '../../navigation';
import { FrameNotifier, useNotifier } from '../../notifier';
import { openVideo, type VideoController, VideoSurface } from '../../platform/video_player';
import { applyRoomEvent, emptyRoomState, loadedRoom, type RoomState, withMods } from '../../rooms';
import { session } from '../../session';
import { Avatar, Empty, PrimaryButton, Spinner, timeAgo, toast, UserName } from '../../ui/common';
import { afterNextFrame } from '../../ui/frames';
import { KeyboardFoot } from '../../ui/keyboard';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { openProfile } from '../../ui/post_card';
import { reportSheet } from '../../ui/report_sheet';
import { RichBody } from '../../ui/rich_text';
import { showShareSheet } from '../../ui/share_sheet';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { toastText } from '../../ui/toast';
import { voiceSession } from '../../voice_session';
import { canDeleteMessage, guestsBeyond, headerCounts, listenersOf, roomRights, type RoomRights } from './logic';
import { deleteMessage, userMenu } from './moderation';
import { VoiceSection } from './voice';

type Props = { route: { params: { roomId: string } } };

/**
 * Limits only the avatars drawn; the number of guests is still worked out from the full list of
 * users.
 */
const MAX_LISTENER_AVATARS = 40;

/** The fewest rows a full room draws, and the least height of one (its avatar and margins). */
const FEWEST_ROWS = 16;
const ROW_LEAST_HEIGHT = 44;

/**
 * The room's chat, apart from the rest of the page: a message redraws the chat's rows (once per frame)
 * and nothing else. Of a full chat only the newest are drawn: about a screen of them, more as the
 * reader scrolls back.
 */
class RoomChatFeed extends FrameNotifier {
  /**
   * Compared by identity in `set`, so a changed chat must come as a new array; one altered in
   * place would go unnoticed.
   */
  messages: JsonMap[] = [];
  /** Raised by one for each jump to the end that is due: however many come in a frame, the list jumps once. */
  jumps = 0;
  /** How many of the newest messages are drawn. */
  drawn = FEWEST_ROWS;
  /** A screen of rows, and a few more. */
  private screenful = FEWEST_ROWS;

  set(messages: JsonMap[]): void {
    // Events about seats or viewers pass through here with the same array and must not cause a
    // redraw of the rows.
    if (messages === this.messages) return;
    this.messages = messages;
    this.schedule();
  }

  /** To the end, where a screen of rows is all that shows. */
  toEnd(): void {
    this.jumps += 1;
    // This also lowers the count: a reader who had scrolled back to 60 rows returns to 20, and the
    // older rows are dropped.
    this.drawn = this.screenful;
    this.schedule();
  }

  /** The reader nears the oldest row drawn: another screen of them above it. */
  more(): void {
    // The count may overshoot: with 51 messages, 40 drawn becomes 60. `ChatRows` clamps it, and
    // this test then stops further growth.
    if (this.drawn >= this.messages.length) return;
    this.drawn += this.screenful;
    this.schedule();
  }

  /** The list's height: how many rows a screen holds at most. */
  fit(height: number): void {
    // A height of 700 gives 16 rows and 4 spare, so 20. A height of 300 gives 7 + 4 = 11, which is
    // raised to 16.
    this.screenful = Math.max(FEWEST_ROWS, Math.ceil(height / ROW_LEAST_HEIGHT) + 4);
    // A list that shrinks, as when the keyboard opens, keeps the rows it has; the smaller
    // screenful counts from the next jump or step back.
    if (this.drawn >= this.screenful) return;
    this.drawn = this.screenful;
    this.schedule();
  }
}

/** Whether two states differ in their chat alone. */
const onlyChatMoved = (a: RoomState, b: RoomState) =>
  a.room === b.room && a.loadFailed === b.loadFailed && a.seats === b.seats && a.viewers === b.viewers && a.hands === b.hands;

/** One room, voice or text: its TV, seats and voice, the people in it and its chat. */
export function RoomScreen({ route }: Props) {
  const { roomId } = route.params;
  const t = useTokens();
  const navigation = useNavigation();
  const focused = useShown();
  // Mirrors `focused` for the TV's start, which finishes later and must see the value of that
  // moment.
  const focusedRef = useRef(focused);
  const [state, setState] = useState<RoomState>(emptyRoomState);
  // The newest state, written at once by `update`. Two events arriving before a render each build
  // on the other's result, which the rendered `state` could not give them.
  const stateRef = useRef(state);
  // False once the page has gone. Every request here checks it before touching state, the TV or a
  // toast.
  const alive = useRef(true);
  const events = useRef<EventSubscription | null>(null);
  const [tv, setTv] = useState<VideoController | null>(null);
  // The state beside it draws the picture; this ref lets callbacks compare the address and release
  // the player without waiting for a render.
  const tvRef = useRef<{ url: string; player: VideoController } | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Made by the initializer, so one feed serves the screen for its whole life.
  const [chat] = useState(() => new RoomChatFeed());

  // Keeps one identity, so passing it down does not defeat the memo on the chat.
  const shown = useCallback(() => alive.current, []);
  const update = useCallback(
    (next: RoomState) => {
      stateRef.current = next;
      // The feed gets every change of the chat, while the React state may be left with an older
      // `messages`. Read messages from the feed or from `stateRef`, not from `state`.
      chat.set(next.messages);
      // A state that differs in its chat alone keeps the page as it is (React skips the render).
      setState((before) => (onlyChatMoved(before, next) ? before : next));
    },
    [chat],
  );

  const toBottom = useCallback(() => chat.toEnd(), [chat]);

  const followTv = useCallback((url: string | null) => {
    // An event or a reload that repeats the address leaves the running player alone, so the
    // picture does not restart.
    if (url !== null && tvRef.current?.url === url) return;
    // The old player is released before another is opened, and the ref is emptied so that nothing
    // reaches it afterwards.
    tvRef.current?.player.release();
    tvRef.current = null;
    setTv(null);
    if (url === null) return;
    const player = openVideo(url, { mixWithOthers: true, background: false });
    tvRef.current = { url, player };
    setTv(player);
    player
      .init()
      .then(() => {
        // Preparing takes time, so three things are checked: the page is still there, it is not
        // covered, and this player is still the current one. If channel B replaced A meanwhile, A
        // must not start.
        if (alive.current && focusedRef.current && tvRef.current?.player === player) player.play();
      })
      .catch(ignoreFailure);
  }, []);

  const close = useCallback(
    (message: string) => {
      toast(message);
      // A room that is the first screen of the stack has nothing to go back to; then only the
      // toast shows.
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  const onEvent = useCallback(
    (name: string, data: JsonMap) => {
      // An event already on its way when the page closed is dropped.
      if (!alive.current) return;
      // Works from the ref, not from `state`, so this callback need not change with each state.
      // That matters because the subscription keeps the callback it was opened with.
      const { state: after, effect } = applyRoomEvent(stateRef.current, { name, data }, session.me?.id);
      // The state is stored before the effect runs: a jump to the end must count the message that
      // caused it.
      update(after);
      switch (effect.kind) {
        case 'scrollToEnd':
          toBottom();
          break;
        case 'seats':
          // The user may be looking at one room while in the voice of another, whose seats must
          // not be overwritten.
          if (voiceSession.isIn(roomId)) voiceSession.seatsChanged(after.seats);
          break;
        case 'channel':
          followTv(effect.url);
          break;
        case 'kicked':
          close('أُخرجت من الغرفة');
          break;
        case 'closed':
          close('أُغلقت الغرفة');
          break;
        case 'refetchMods':
          // On a failure the room keeps its earlier moderators.
          api
            .get(pathOf`/rooms/${roomId}`)
            .then((answer) => {
              // Merged into the state as it is now, not into `after`, since other events may have
              // arrived while the request ran.
              if (alive.current) update(withMods(stateRef.current, answer));
            })
            .catch(ignoreFailure);
          break;
        default:
          break;
      }
    },
    [roomId, update, toBottom, followTv, close],
  );

  // Runs on opening and again after the management page closes. It replaces the whole state, chat
  // included, apart from an earlier failure.
  const load = useCallback(async () => {
    try {
      const answer = await api.get(pathOf`/rooms/${roomId}`);
      // Stops before the TV and the subscription are opened, as the cleanup that would end them
      // has already run.
      if (!alive.current) return;
      const next = loadedRoom(answer);
      // A failure stays on screen for good, even after a later successful load.
      update({ ...next, loadFailed: stateRef.current.loadFailed });
      const channel = isMap(answer) ? answer.channel : null;
      // A missing channel, or one whose address is not a string, counts as none and closes the TV.
      followTv(isMap(channel) && typeof channel.url === 'string' ? channel.url : null);
      toBottom();
      // Opened only after a first successful load, so events have a room to apply to. A later load
      // keeps the running subscription, which would otherwise deliver each event twice.
      events.current ??= api.events(pathOf`/rooms/${roomId}/events`).listen((e) => onEvent(e.name, e.data));
      // The voice may have been running while no page was open, so it is given the fresh seats.
      if (voiceSession.isIn(roomId)) voiceSession.seatsChanged(next.seats);
    } catch {
      if (alive.current) update({ ...stateRef.current, loadFailed: true });
    }
  }, [roomId, update, followTv, toBottom, onEvent]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before, for instance for another
    // `roomId`, left it false.
    alive.current = true;
    voiceSession.pageOpened();
    void load();
    return () => {
      // Lowered first, so that whatever settles during or after the cleanup finds the page gone.
      alive.current = false;
      events.current?.cancel();
      // Emptied as well as cancelled; otherwise the `??=` in `load` would keep a dead subscription
      // on the next run.
      events.current = null;
      tvRef.current?.player.release();
      tvRef.current = null;
      // Pairs with `pageOpened`. It reports the page only and does not leave the voice.
      voiceSession.pageClosed();
    };
  }, [load]);
  // Apart from the cleanup above because the feed belongs to the component, not to one load. It
  // drops a notice still waiting for its frame.
  useEffect(() => () => chat.cancel(), [chat]);

  // Hidden means idle: the room TV waits while another screen covers the page.
  useEffect(() => {
    focusedRef.current = focused;
    const player = tvRef.current?.player;
    // A player that is not ready is left to its own start, which reads `focusedRef` when it gets
    // there.
    if (!player || !player.snapshot().ready) return;
    if (focused) player.play();
    else player.pause();
  }, [focused, tv]);

  const room = state.room;
  const myId = session.me?.id ?? null;
  // Kept while the room map is the same, so events about seats or viewers do not hand the chat
  // rows a new `rights` object and redraw them.
  const rights = useMemo(() => (room ? roomRights(room, session.me?.isAdmin ?? false) : null), [room]);

  const send = useCallback(async () => {
    const body = draft.trim();
    // The keyboard's send key calls this too and is not held back by the disabled button, so the
    // checks are repeated here.
    if (!body || sending) return;
    setSending(true);
    try {
      await api.post(pathOf`/rooms/${roomId}/messages`, { body });
      // Cleared only on success: after a failure the text is still there to send again. The
      // message itself appears through the room's event.
      if (alive.current) setDraft('');
    } catch (e) {
      if (alive.current) toast(toastText(e));
    } finally {
      if (alive.current) setSending(false);
    }
  }, [draft, sending, roomId]);

  const manage = useCallback(async () => {
    const current = stateRef.current.room;
    if (!current) return;
    // Waits until the management page has closed, then loads again to show what was changed there.
    await pushUntilClosed('_RoomManage', { room: current });
    if (alive.current) await load();
  }, [load]);

  const openMenu = useCallback(
    (user: JsonMap, fromSeat: boolean) => {
      // The menu is built from the newest room map, so rights changed by a recent event count.
      const current = stateRef.current.room;
      if (current) void userMenu(current, roomId, user, fromSeat, shown);
    },
    [roomId, shown],
  );

  // These early returns must stay below all the hooks, which React needs in the same order on each
  // render. Failure is tested first, since after a failed first load there is no room and the
  // spinner would turn for good.
  if (state.loadFailed)
    return (
      <Page title="غرفة">
        <Empty text="الغرفة غير موجودة أو أُغلقت." />
      </Page>
    );
  if (!room || !rights)
    return (
      <Page title="غرفة">
        <View style={styles.center}>
          <Spinner />
        </View>
      </Page>
    );

  // A new element on each render of the page, so it redraws the chat along with the page. A
  // message alone does not render the page and leaves it as it was.
  const header = (
    <View style={styles.sections}>
      {tv ? <RoomTv player={tv} /> : null}
      <RoomHeader
        room={room}
        rights={rights}
        seats={state.seats}
        count={state.viewers.count}
        onManage={() => void manage()}
      />
      {rights.voiceRoom ? (
        <VoiceSection
          roomId={roomId}
          room={room}
          rights={rights}
          seats={state.seats}
          hands={state.hands}
          myId={myId}
          shown={shown}
          onSeatMenu={(u) => openMenu(u, true)}
        />
      ) : null}
      <Listeners
        users={state.viewers.users}
        seats={state.seats}
        count={state.viewers.count}
        rights={rights}
        myId={myId}
        onMenu={(u) => openMenu(u, false)}
      />
      <View style={[styles.divider, { backgroundColor: t.line }]} />
    </View>
  );

  const closedForMe = rights.chatClosedForMe;
  // Spaces only, a request under way or a closed chat each disable the button.
  const canSend = !sending && draft.trim() !== '' && !closedForMe;
  return (
    <Page
      title={text(room, 'name') ?? ''}
      actions={<TopActions room={room} roomId={roomId} count={state.viewers.count} shown={shown} />}
    >
      <RoomChat chat={chat} header={header} rights={rights} myId={myId} roomId={roomId} shown={shown} />
      {closedForMe ? (
        <View style={styles.closedLine}>
          <SiteIcon icon={SiteIcons.lock} size={14} color={t.muted} />
          <Text style={{ color: t.muted }}>الدردشة مغلقة من المشرف</Text>
        </View>
      ) : null}
      <KeyboardFoot gap={8} style={[styles.composer, { backgroundColor: t.surface, borderTopColor: t.line }]}>
        <TextInput
          testID="room-input"
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={() => void send()}
          editable={!closedForMe}
          maxLength={500}
          placeholder={closedForMe ? 'الدردشة مغلقة' : 'اكتب رسالة…'}
          placeholderTextColor={t.muted}
          returnKeyType="send"
          style={[styles.input, { color: t.fg, backgroundColor: t.surface2 }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إرسال"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={() => void send()}
          style={[styles.send, { opacity: canSend ? 1 : 0.4 }]}
        >
          <SiteIcon icon={SiteIcons.send} size={22} color={t.accent} />
        </Pressable>
      </KeyboardFoot>
    </Page>
  );
}

/**
 * The index is the message's place in the whole chat, not among the drawn rows, so a message
 * without an id keeps its key when older rows are added above.
 */
const roomMessageKey = (m: JsonMap, i: number) => (m.id === undefined || m.id === null ? `i${i}` : String(m.id));
const noMessages = <Empty text="لا توجد رسائل بعد. ابدأ الحديث!" />;

/**
 * Fixed for the life of the app; it decides from which end the list measures its scroll position.
 */
const web = Platform.OS === 'web';

/**
 * The room's one scrolling list: its sections, then the chat, oldest first. Only the newest messages
 * are drawn (more as the reader scrolls back, and the sections above them once all are); the list
 * itself is not drawn again for a message, only its rows, and of those only the one that comes and the
 * one that goes. On the web the list is held at its end by the browser itself (a reversed flex box),
 * so following the chat reads no layout.
 */
const RoomChat = memo(function RoomChat({
  chat,
  header,
  rights,
  myId,
  roomId,
  shown,
}: {
  chat: RoomChatFeed;
  header: React.ReactElement;
  rights: RoomRights;
  myId: string | null;
  roomId: string;
  shown: () => boolean;
}) {
  const list = useRef<ScrollView>(null);
  // A ref, so scrolling redraws nothing. It starts true because the list on the web opens at its
  // end.
  const atEnd = useRef(true);
  const onDelete = useCallback((m: JsonMap) => void deleteMessage(roomId, m, shown), [roomId, shown]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const y = contentOffset.y;
      const view = layoutMeasurement.height;
      // On the web the list runs from its end: 0 there, negative above.
      atEnd.current = web ? y > -4 : y + view >= contentSize.height - 4;
      // With every message drawn there is nothing to add, so the distance need not be worked out.
      if (chat.drawn >= chat.messages.length) return;
      // Within half a screen of the oldest row drawn: another screen of rows above it.
      const fromTop = web ? contentSize.height - view + y : y;
      // Content of 2200 in a view of 700: natively y = 300 is 300 from the top, and on the web y =
      // -1200 gives 2200 - 700 - 1200 = 300. Both are under 350 and ask for more.
      if (fromTop < view / 2) chat.more();
    },
    [chat],
  );
  // The list does not listen to the feed; only `ChatRows` inside it does, which is why a message
  // leaves the scroll view itself undrawn.
  return (
    <ScrollView
      ref={list}
      testID="room-list"
      style={web ? styles.fromEnd : null}
      contentContainerStyle={[styles.listBody, ROWS_STACKED]}
      onLayout={(e) => chat.fit(e.nativeEvent.layout.height)}
      onScroll={onScroll}
      scrollEventThrottle={100}
      // Rows drawn above the reader's keep what is on screen where it is.
      maintainVisibleContentPosition={web ? undefined : KEEP_VISIBLE}
    >
      <ChatRows chat={chat} header={header} rights={rights} myId={myId} onDelete={onDelete} list={list} atEnd={atEnd} />
    </ScrollView>
  );
});

/** The drawn messages (and the sections, once every message is drawn); they follow the chat's own notice. */
const ChatRows = memo(function ChatRows({
  chat,
  header,
  rights,
  myId,
  onDelete,
  list,
  atEnd,
}: {
  chat: RoomChatFeed;
  header: React.ReactElement;
  rights: RoomRights;
  myId: string | null;
  onDelete: (m: JsonMap) => void;
  list: React.RefObject<ScrollView | null>;
  atEnd: React.RefObject<boolean>;
}) {
  // Each reads one value of the feed, and a change in any of them draws the rows again.
  const messages = useNotifier(chat, (c) => c.messages);
  const drawn = useNotifier(chat, (c) => c.drawn);
  const jumps = useNotifier(chat, (c) => c.jumps);

  // To the end after the next frame, once however many messages came in it.
  useEffect(() => {
    // Zero means that no jump has been asked for since the feed was made.
    if (jumps === 0) return;
    // The wait lets the new rows be laid out first; an earlier scroll would stop at the old end.
    // What this call returns serves as the effect's cleanup, run before the next jump's effect.
    return afterNextFrame(() => {
      if (!web) list.current?.scrollToEnd({ animated: false });
      // Held at its end already, the browser keeps it there; the reader who scrolled back is brought down.
      else if (!atEnd.current) list.current?.scrollTo({ y: 0, animated: false });
    });
  }, [jumps, list, atEnd]);

  // With 51 messages and 20 drawn this is 31. With 10 messages and 16 drawn it is clamped to 0; a
  // negative start would make `slice` count from the end and lose rows.
  const from = Math.max(0, messages.length - drawn);
  const rows = from === 0 ? messages : messages.slice(from);
  // The sections stand above the oldest message, so they wait until that one is drawn. An empty
  // chat starts at 0 and shows them with the notice below.
  return (
    <>
      {from === 0 ? header : null}
      {messages.length === 0
        ? noMessages
        : rows.map((m, i) => (
            <MessageRow key={roomMessageKey(m, from + i)} message={m} deletable={canDeleteMessage(m, rights, myId)} onDelete={onDelete} />
          ))}
    </>
  );
});

/**
 * A constant, so the list gets the same object on each render. Index 0 lets any row, from the
 * first on, serve as the anchor.
 */
const KEEP_VISIBLE = { minIndexForVisible: 0 };

/**
 * The frame shared by the failure, loading and room views, so the back button works in all three.
 */
function Page({ title, actions, children }: { title: string; actions?: React.ReactNode; children: React.ReactNode }) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar top={insets.top} title={title} titleTestID="room-name" onBack={() => navigation.goBack()} actions={actions} />
      {children}
    </View>
  );
}

function TopActions({
  room,
  roomId,
  count,
  shown,
}: {
  room: JsonMap;
  roomId: string;
  /**
   * Comes untyped from the room's state; anything but a number is shown as 0.
   */
  count: unknown;
  shown: () => boolean;
}) {
  const t = useTokens();
  const name = text(room, 'name') ?? '';
  // A row can be tapped after the page beneath has closed, for instance when the user is put out
  // while the menu is up. The check is made at the tap, not when the menu is built.
  const open = (fn: () => void) => () => {
    if (shown()) fn();
  };
  const menu = () =>
    void showSheet((close) => {
      const rows: [string, () => void][] = [
        ['مشاركة الغرفة', open(() => void showShareSheet(name, { type: 'room', id: roomId }))],
      ];
      // Room fields are untyped, so only a literal `true` counts. The invite link is offered to
      // the owner of a private room alone.
      if (room.is_private === true && room.is_owner === true)
        rows.push(['رابط دعوة', open(() => void showShareSheet(name, { type: 'room', id: roomId, invite: true }))]);
      // Owners cannot report their own room, and a visitor who is not signed in gets no such row.
      if (room.is_owner !== true && session.me)
        rows.push(['إبلاغ عن الغرفة', open(() => void reportSheet('room', roomId, shown))]);
      return (
        <View style={styles.menu}>
          {rows.map(([label, run]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={styles.menuRow}
              onPress={() => {
                // The menu goes before the action runs, since the action opens a sheet of its own.
                close();
                run();
              }}
            >
              <Text style={{ color: t.fg, fontSize: 15 }}>{label}</Text>
            </Pressable>
          ))}
        </View>
      );
    });
  return (
    <View style={styles.topActions}>
      <Pressable accessibilityRole="button" accessibilityLabel="مشاركة الغرفة" onPress={menu} hitSlop={8}>
        <SiteIcon icon={SiteIcons.share} size={20} color={t.fg} />
      </Pressable>
      <View style={styles.count}>
        <SiteIcon icon={SiteIcons.users} size={18} color={t.muted} />
        <Text testID="room-count" style={{ color: t.fg, fontWeight: '700' }}>
          {String(typeof count === 'number' ? count : 0)}
        </Text>
      </View>
    </View>
  );
}

function RoomTv({ player }: { player: VideoController }) {
  // The memoized subscribe function keeps React from subscribing again on each render. `snapshot`
  // must return the same object until something changes, or React would keep rendering.
  const snap = useSyncExternalStore(
    useCallback((changed: () => void) => player.listen(changed), [player]),
    () => player.snapshot(),
  );
  // A video of 1280 by 720 gives 1.78. Until a size is known the box takes 16:9, which gives the
  // spinner a height and avoids dividing by zero.
  const ratio = snap.ready && snap.width > 0 && snap.height > 0 ? snap.width / snap.height : 16 / 9;
  return (
    <View testID="room-tv" style={[styles.tv, { aspectRatio: ratio }]}>
      {snap.ready ? <VideoSurface controller={player} fit="contain" style={StyleSheet.absoluteFill} /> : <Spinner />}
    </View>
  );
}

function RoomHeader({
  room,
  rights,
  seats,
  count,
  onManage,
}: {
  room: JsonMap;
  rights: RoomRights;
  seats: unknown[];
  count: unknown;
  onManage: () => void;
}) {
  const t = useTokens();
  const owner = isMap(room.owner) ? room.owner : null;
  const description = text(room, 'description');
  // With 32 people in the room and one of them seated this gives 1 and 31. The line is drawn
  // inside the owner's row and for voice rooms only.
  const numbers = headerCounts(count, seats);
  return (
    <View style={styles.header}>
      {owner ? (
        <View style={styles.ownerRow}>
          <Pressable onPress={() => openProfile(owner)} style={styles.ownerRow} accessibilityRole="button">
            <Avatar user={new User(owner)} size={30} />
            <Text style={{ color: t.muted }}>
              {'صاحب الغرفة '}
              <Text style={{ color: t.fg, fontWeight: '700' }}>{text(owner, 'display_name') ?? ''}</Text>
            </Text>
          </Pressable>
          {rights.voiceRoom ? (
            <Text testID="room-numbers" style={[styles.numbers, { color: t.muted }]}>
              {`${numbers.seated} على المايك · ${numbers.listening} يستمعون`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {description ? <Text style={{ color: t.muted }}>{description}</Text> : null}
      {rights.moderator ? (
        <View style={styles.start}>
          <PrimaryButton small label="إدارة الغرفة" icon={SiteIcons.settings} onTap={onManage} />
        </View>
      ) : null}
    </View>
  );
}

function Listeners({
  users,
  seats,
  count,
  rights,
  myId,
  onMenu,
}: {
  users: unknown[];
  seats: unknown[];
  count: unknown;
  rights: RoomRights;
  myId: string | null;
  onMenu: (user: JsonMap) => void;
}) {
  const t = useTokens();
  const listeners = listenersOf(users, seats);
  // Without listeners the whole section is left out, heading included.
  if (listeners.length === 0) return null;
  const guests = guestsBeyond(count, users, seats);
  return (
    <View style={styles.listeners} testID="room-listeners">
      <Text style={{ color: t.muted }}>يستمعون الآن</Text>
      <View style={styles.avatars}>
        {listeners.slice(0, MAX_LISTENER_AVATARS).map((u) => {
          const user = new User(u);
          // The id is turned into a string because it may arrive as a number, while `myId` is a
          // string. With nobody signed in, no avatar is the user's own.
          const mine = myId !== null && String(u.id) === myId;
          // A moderator's tap on someone else opens the menu; on his own avatar, as for a plain
          // user on any, it opens the profile.
          return (
            <Pressable
              key={String(u.id)}
              accessibilityRole="button"
              accessibilityLabel={user.name}
              onPress={() => (rights.moderator && !mine ? onMenu(u) : openProfile(u))}
            >
              <Avatar user={user} size={32} />
            </Pressable>
          );
        })}
        {guests > 0 ? <Text style={{ color: t.muted }}>{`+${guests} زائر`}</Text> : null}
      </View>
    </View>
  );
}

// On the web the rows stand one under another as plain blocks (a flex column lays every row out again when
// one comes), each laid out and painted apart from its neighbours: one that comes or goes leaves the others be.
const ROWS_STACKED = web ? ({ display: 'block' } as unknown as ViewStyle) : null;
/**
 * React Native's style type does not know these web values, hence the casts. Elsewhere both are
 * null, which adds nothing to a style array.
 */
const ROW_APART = web ? ({ contain: 'content' } as unknown as ViewStyle) : null;

/**
 * The memo holds as long as the message object, the flag and the callback stay the same. That is
 * why `onDelete` takes the message as an argument and is not a new closure for each row.
 */
const MessageRow = memo(function MessageRow({
  message,
  deletable,
  onDelete,
}: {
  message: JsonMap;
  deletable: boolean;
  onDelete: (m: JsonMap) => void;
}) {
  const t = useTokens();
  // A message without a usable author still gets its row, drawn from an empty user.
  const author = new User(isMap(message.author) ? message.author : {});
  return (
    <View testID={`room-message-${String(message.id)}`} style={[styles.message, ROW_APART]}>
      <Avatar user={author} size={28} />
      <View style={styles.messageBody}>
        <View style={styles.messageHead}>
          <UserName user={author} style={{ fontWeight: '700' }} />
          <Text style={[styles.small, { color: t.muted }]}>{timeAgo(_time(message.created_at))}</Text>
        </View>
        <RichBody body={text(message, 'body') ?? ''} style={{ color: t.fg, lineHeight: 22 }} />
      </View>
      {deletable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="حذف الرسالة"
          onPress={() => onDelete(message)}
          hitSlop={8}
        >
          <SiteIcon icon={SiteIcons.close} size={14} color={t.muted} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `listBody` grows to fill the list when the chat is short, and `messageBody` takes the width left
 * between the avatar and the delete button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topActions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  menu: { paddingVertical: 8 },
  menuRow: { paddingHorizontal: 16, paddingVertical: 13 },
  listBody: { paddingBottom: 12, flexGrow: 1 },
  // The browser starts a reversed box at its end and keeps it there as rows come.
  fromEnd: { flexDirection: 'column-reverse' },
  sections: { gap: 14, paddingTop: 12 },
  tv: { backgroundColor: '#000000', width: '100%', alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 16, gap: 8 },
  ownerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  numbers: { marginStart: 'auto', fontSize: 12 },
  start: { flexDirection: 'row' },
  listeners: { paddingHorizontal: 16, gap: 8 },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  message: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingVertical: 8, alignItems: 'flex-start' },
  messageBody: { flex: 1, gap: 2 },
  messageHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 11 },
  closedLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 6 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, fontSize: 15 },
  send: { padding: 6 },
});
