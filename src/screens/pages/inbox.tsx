/*
 * Shows a business page's customer conversations, lets its managers answer them in the page's
 * name, and edits the page's saved replies. Two controllers hold the loaded state outside the
 * components, ask the api and notify the component watching them; both listen to the session's
 * page_message events between show and hide, and drop late answers once hidden. A row in the list
 * opens a conversation and passes on its done state, which from then on changes by toggling or by
 * a new message. The conversation offers saved replies in a sheet, from which those allowed to
 * edit open the editor; the editor hands the saved list back as its screen result. The unread
 * total goes to the shared acting state, so it is updated even by an answer that arrives after the
 * list is hidden.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { acting, type ManagedPageJson } from '../../acting';
import { api, imagePart, mediaUrl, MultipartForm, pathOf } from '../../api';
import { type JsonMap, _time, int, isMap, list, map, text, User } from '../../models';
import { pushForResult, pushUntilClosed, type RootStack, setResult } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { imagePicker } from '../../platform/image_picker';
import { session } from '../../session';
import {
  Avatar,
  Empty,
  ErrorRetry,
  GhostButton,
  NetImage,
  PrimaryButton,
  Spinner,
  timeAgo,
  toast,
  UserName,
} from '../../ui/common';
import { KeyboardFoot } from '../../ui/keyboard';
import { AppBar } from '../../ui/kit/app_bar';
import { useRetryWhenBack, useShownRef } from '../../ui/kit/hooks';
import { useTokens, type Tokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { Chip } from './chip';
import { pageAbilities, pageId } from './record';

// ---- The inbox list ------------------------------------------------------------------------

export type InboxFilter = 'open' | 'done' | 'all';

/**
 * The order here is the order of the chips. Each filter has its own text for an empty list, since
 * no open conversations is good news while no conversations at all is not.
 */
const FILTERS: { key: InboxFilter; label: string; empty: string }[] = [
  { key: 'open', label: 'مفتوحة', empty: 'لا توجد محادثات مفتوحة. كل شيء على ما يرام.' },
  { key: 'done', label: 'تمت', empty: 'لا توجد محادثات تمت.' },
  { key: 'all', label: 'الكل', empty: 'لا توجد رسائل للصفحة بعد.' },
];

/** The inbox of a page under one filter: every conversation for "all", else those with that status. */
export function inboxPath(handle: string, filter: InboxFilter): string {
  // For the handle asala_bakery, done gives /pages/asala_bakery/inbox?status=done, while all gives
  // the same path without a query.
  const path = pathOf`/pages/${handle}/inbox`;
  return filter === 'all' ? path : `${path}?status=${filter}`;
}

/**
 * Makes ids comparable whether the server sends 1 or "1": both become "1". Anything else becomes
 * undefined, and two undefined ids would compare as equal, so callers must rule that out or
 * compare with a known string.
 */
const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);

/** A page's conversations under the chosen filter; each load also sets the page's unread count. */
export class InboxController extends ChangeNotifier {
  /**
   * Read when a load starts, so it has to be set before calling load.
   */
  filter: InboxFilter = 'open';
  /**
   * Null means not loaded yet under this filter and draws the spinner or the retry; an empty array
   * means loaded and nothing found, and draws the empty text.
   */
  rows: JsonMap[] | null = null;
  /** The failure of the last load; shown with a retry while there are no rows. */
  failure: unknown = null;
  /**
   * True between show and hide. Loads look at it after waiting, because the list may have been
   * hidden in the meantime.
   */
  shown = false;
  /**
   * Ends the event subscription; null while there is none.
   */
  private off: (() => void) | null = null;

  constructor(readonly page: JsonMap) {
    super();
  }

  get handle(): string {
    return text(this.page, 'handle') ?? '';
  }

  /** On the screen: loads, and reloads on every new message of this page. */
  show(): void {
    // Set before loading, because an answer that finds it false is not put into the rows.
    this.shown = true;
    const id = pageId(this.page);
    // The assignment is skipped while a subscription exists, so calling show twice does not listen
    // twice and load twice per message.
    this.off ??= session.events.listen((e) => {
      // The check for undefined matters: without it, a page without an id would match an event
      // without one.
      if (e.name === 'page_message' && isMap(e.data) && id !== undefined && idOf(e.data.page_id) === id)
        void this.load();
    });
    // Messages that came while hidden were not heard, so coming into view has to ask the server.
    void this.load();
  }

  /**
   * Requests under way are not cancelled. Their answers still update the unread count but leave
   * the rows alone.
   */
  hide(): void {
    this.shown = false;
    this.off?.();
    this.off = null;
  }

  async load(): Promise<void> {
    try {
      const answer = await api.get(inboxPath(this.handle, this.filter));
      // Thrown inside the try, so an answer of the wrong shape is handled like a failed request.
      if (!isMap(answer)) throw new Error('not an inbox');
      const id = pageId(this.page);
      // Done before the shown check because the count belongs to the page and is used outside this
      // list. An answer without a total sets it to 0.
      if (id !== undefined) acting.setUnread(id, () => int(answer, 'total_unread'));
      if (!this.shown) return;
      this.rows = list(answer, 'items')
        .filter(isMap)
        .map((m) => ({ ...m }));
      this.failure = null;
      this.notify();
    } catch (e) {
      // Rows from an earlier load stay in place, so a failed reload shows just the toast. The
      // stored failure becomes visible when there are no rows, as after choosing another filter.
      if (!this.shown) return;
      toast(e);
      this.failure = e;
      this.notify();
    }
  }

  /** Loads again after a failure, showing the spinner meanwhile. */
  retry(): void {
    this.failure = null;
    this.notify();
    void this.load();
  }

  /**
   * The rows are dropped first so that the old filter's conversations are not shown under the new
   * chip. Choosing the current filter again also reloads.
   */
  choose(filter: InboxFilter): void {
    this.filter = filter;
    this.rows = null;
    this.failure = null;
    this.notify();
    void this.load();
  }
}

type ListProps = {
  page: JsonMap;
  /** Views above the filter chips, scrolling with the list. */
  header?: ReactNode;
  /**
   * Height of the empty footer below the last row; the messages tab passes a larger value for one
   * of its looks.
   */
  bottomSpace?: number;
};

/** The filter chips and the page's conversations; a row opens the conversation. */
export function InboxList({ page, header, bottomSpace = 16 }: ListProps) {
  const t = useTokens();
  // Created once for the mounted list, from the page given at that time. Drawing again keeps the
  // same controller, and with it the filter and the rows.
  const [ctl] = useState(() => new InboxController(page));
  useNotifier(ctl);
  const active = useShown();

  // Loaded each time it comes into view, so a hidden list misses nothing and does no work meanwhile.
  useEffect(() => {
    // The cleanup below runs both when the list goes out of view and when it unmounts, so either
    // way the subscription ends.
    if (!active) return;
    ctl.show();
    return () => ctl.hide();
  }, [ctl, active]);

  const retry = useCallback(() => ctl.retry(), [ctl]);
  // The condition describes a list with nothing to show but a failure. While older rows are still
  // drawn, a failed reload does not count.
  useRetryWhenBack(active, ctl.rows === null && ctl.failure !== null, retry);

  // The lookup cannot miss: the three keys of FILTERS cover the whole InboxFilter type.
  const filter = FILTERS.find((f) => f.key === ctl.filter)!;
  // A row without a usable id cannot be addressed on the server, so pressing it does nothing. The
  // done state is passed along because the conversation screen takes it from here and not from its
  // own load.
  const open = (row: JsonMap) => {
    const conversationId = idOf(row.id);
    if (conversationId === undefined) return;
    void pushUntilClosed('PageInboxChat', {
      handle: ctl.handle,
      role: text(page, 'role') ?? null,
      conversationId,
      done: row.done === true,
    });
  };

  return (
    <FlashList
      style={{ backgroundColor: t.bg }}
      data={ctl.rows ?? []}
      renderItem={({ item }) => <InboxRow row={item} onOpen={open} />}
      keyExtractor={(item, i) => `${idOf(item.id) ?? ''}#${i}`}
      ListHeaderComponent={
        <>
          {header}
          <View style={styles.chips}>
            {FILTERS.map((f) => (
              <Chip key={f.key} label={f.label} selected={f.key === ctl.filter} onTap={() => ctl.choose(f.key)} />
            ))}
          </View>
          {ctl.rows === null ? (
            <View style={styles.loading}>{ctl.failure !== null ? <ErrorRetry error={ctl.failure} onRetry={retry} /> : <Spinner />}</View>
          ) : null}
        </>
      }
      ListEmptyComponent={ctl.rows ? <Empty text={filter.empty} /> : null}
      ListFooterComponent={<View style={{ height: bottomSpace }} />}
    />
  );
}

const InboxRow = memo(function InboxRow({ row, onOpen }: { row: JsonMap; onOpen: (row: JsonMap) => void }) {
  const t = useTokens();
  // A row without customer data still draws, with a user made from an empty map.
  const customer = new User(isMap(row.customer) ? { ...row.customer } : {});
  const unread = int(row, 'unread');
  // Tells the page's own last message from the customer's by a prefix. A missing message gives an
  // empty line.
  const line = `${row.last_from_page === true ? 'الصفحة: ' : ''}${text(row, 'last_message') ?? ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? t.surface2 : t.surface, borderBottomColor: t.line },
      ]}
    >
      <Avatar user={customer} size={44} />
      <View style={styles.rowText}>
        <UserName user={customer} />
        <Text numberOfLines={1} style={[styles.rowLine, { color: t.muted }]}>
          {line}
        </Text>
      </View>
      {unread > 0 ? (
        <View style={[styles.unread, { backgroundColor: t.danger }]}>
          <Text style={styles.unreadText}>{String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The messages tab while the user acts as a page: a way back to the own account over the page's inbox. */
export function PageInboxTab({ page }: { page: ManagedPageJson }) {
  const t = useTokens();
  // Reads the context directly with a fallback, since useSafeAreaInsets throws where no provider
  // is above. Without a provider the top inset is 0.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0 };
  const name = text(page, 'name') ?? '';
  // Handed to the list as its header, so it scrolls away with the rows while the title bar stays.
  // Its button clears the acting page, which returns the user to the own account.
  const banner = (
    <View style={[styles.banner, { backgroundColor: t.accentSoft }]}>
      <Text style={[styles.bannerText, { color: t.fg }]}>{`تتصفح باسم صفحة «${name}»`}</Text>
      <GhostButton small label="العودة إلى حسابي" onTap={() => acting.set(null)} />
    </View>
  );
  return (
    <View style={{ flex: 1, backgroundColor: t.bg }}>
      <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: t.surface, borderColor: t.line }]}>
        <Text style={[styles.barTitle, { color: t.fg }]} numberOfLines={1}>{`رسائل ${name}`}</Text>
      </View>
      <InboxList page={page} header={banner} bottomSpace={t.pro ? 90 : 16} />
    </View>
  );
}

// ---- One conversation ----------------------------------------------------------------------

/** One customer conversation: its messages, whether it is done, and the sending and saved replies. */
export class ConversationController extends ChangeNotifier {
  /**
   * Null until the first load succeeds; the screen draws a spinner in place of the messages until
   * then.
   */
  conversation: JsonMap | null = null;
  /**
   * The conversation's messages newest first, for a list that starts at its end. A message that a
   * load brings back unchanged keeps its object, so its row is not drawn again.
   */
  messages: JsonMap[] = [];
  /**
   * The draft in the composer, kept untrimmed so that typing spaces works; trimming happens on
   * sending.
   */
  text = '';
  /**
   * True from the start of a send until the reload after it has finished, which blocks a second
   * send in between.
   */
  busy = false;
  /**
   * Starts with the value from the list row and then follows toggleDone and incoming messages.
   * Loading the conversation does not change it.
   */
  done: boolean;
  replies: JsonMap[] = [];
  shown = false;
  private off: (() => void) | null = null;

  constructor(
    readonly handle: string,
    readonly conversationId: string,
    done: boolean,
  ) {
    super();
    this.done = done;
  }

  /**
   * Used for loading and for changing the done state, and with /messages appended for sending.
   */
  get path(): string {
    return pathOf`/pages/${this.handle}/inbox/${this.conversationId}`;
  }

  show(): void {
    this.shown = true;
    this.off ??= session.events.listen((e) => {
      // The conversation id is a string from the route, so the event's id is brought to a string
      // first. Events without an id give undefined and do not match.
      if (e.name !== 'page_message' || !isMap(e.data) || idOf(e.data.conversation_id) !== this.conversationId) return;
      // A new message of the customer opens the conversation again.
      this.done = false;
      // Notified before the reload, so the button changes at once and also when the reload fails.
      this.notify();
      void this.load();
    });
    // The messages and the saved replies load independently: a failure of one does not hold up the
    // other.
    void this.load();
    void this.loadReplies();
  }

  hide(): void {
    this.shown = false;
    this.off?.();
    this.off = null;
  }

  /**
   * Besides the field, the send button depends on the draft, so a change has to notify.
   */
  setText(value: string): void {
    this.text = value;
    this.notify();
  }

  async load(): Promise<void> {
    try {
      const answer = await api.get(this.path);
      // Checked before the shape of the answer, so a screen that is already closed does not raise
      // an error.
      if (!this.shown) return;
      if (!isMap(answer)) throw new Error('not a conversation');
      this.conversation = { ...answer };
      // Merged with the messages held so far instead of replacing them, so that the memoized
      // bubbles of unchanged messages are skipped.
      this.messages = keptMessages(this.messages, list(answer, 'messages').filter(isMap));
      this.notify();
    } catch (e) {
      if (this.shown) toast(e);
    }
  }

  async loadReplies(): Promise<void> {
    try {
      const answer = await api.get(pathOf`/pages/${this.handle}/saved-replies`);
      // An answer of the wrong shape leaves the replies held so far untouched.
      if (!this.shown || !isMap(answer)) return;
      this.replies = list(answer, 'items')
        .filter(isMap)
        .map((m) => ({ ...m }));
      this.notify();
    } catch {
      // The sheet then says there are no saved replies.
    }
  }

  /**
   * Decides about the send button, which sends text. A picture may go with an empty text, so that
   * path relies on the check in send instead.
   */
  get canSend(): boolean {
    return !this.busy && this.text.trim() !== '';
  }

  /** Sends the text, or a picture with the text (which may then be empty), in the page's name. */
  async send(image?: string): Promise<void> {
    // Checked here again because a picture arrives after the picker closes, without passing
    // canSend, and a text may be on its way by then.
    if (this.busy || (!image && this.text.trim() === '')) return;
    const text = this.text.trim();
    this.busy = true;
    this.notify();
    try {
      // With a picture the message goes as a form, otherwise as a plain object. A draft of blanks
      // next to a picture is sent as an empty body field.
      const body = image ? new MultipartForm().file('image', imagePart(image)).field('body', text) : { body: text };
      await api.post(`${this.path}/messages`, body);
      // Reached after the server took the message. If the post fails the draft stays in the field
      // and can be sent again.
      if (this.shown) {
        this.text = '';
        this.notify();
      }
      // The sent message is not added locally; this reload brings it in. Load handles its own
      // failures, so the catch below concerns building and posting the message.
      await this.load();
    } catch (e) {
      if (this.shown) toast(e);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Marks the conversation done or open again; true when it is now done. */
  async toggleDone(): Promise<boolean> {
    // Worked out before the wait, so an event that changes the state during the request does not
    // change what was asked for.
    const done = !this.done;
    try {
      await api.patch(this.path, { done });
      // False also covers a screen closed meanwhile, which keeps the caller from going back one
      // screen too many.
      if (!this.shown) return false;
      // Set after the server agreed, so a failed request leaves the button as it was.
      this.done = done;
      this.notify();
      toast(done ? 'تم نقل المحادثة إلى «تمت»' : 'أُعيدت المحادثة إلى المفتوحة');
      return done;
    } catch (e) {
      if (this.shown) toast(e);
      return false;
    }
  }
}

/** The messages of a fresh answer, newest first, with the objects of those that did not change. */
export function keptMessages(before: readonly JsonMap[], loaded: readonly JsonMap[]): JsonMap[] {
  // The earlier messages by id, with their JSON text for comparison. Messages without an id cannot
  // be recognised again and are left out, so they become new objects on every load.
  const known = new Map<string, { m: JsonMap; json: string }>();
  for (const m of before) {
    const id = idOf(m.id);
    if (id !== undefined) known.set(id, { m, json: JSON.stringify(m) });
  }
  const out: JsonMap[] = [];
  // The server lists the oldest first; walking backwards turns the order around. A message missing
  // from the fresh answer drops out, even if it was held before.
  for (let i = loaded.length - 1; i >= 0; i--) {
    const m = loaded[i];
    const id = idOf(m.id);
    const had = id === undefined ? undefined : known.get(id);
    // Equal JSON means the old object is reused. With 2 and 1 held, and 1, an edited 2 and 3
    // loaded, the result is a new 3, a new 2 and the old 1.
    out.push(had && had.json === JSON.stringify(m) ? had.m : { ...m });
  }
  return out;
}

/**
 * A message without an id falls back to its position, marked with # so that it cannot equal a
 * numeric id.
 */
const inboxMessageKey = (m: JsonMap, i: number) => idOf(m.id) ?? `#${i}`;

export function PageInboxChat({ route, navigation }: NativeStackScreenProps<RootStack, 'PageInboxChat'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { handle, conversationId, role } = route.params;
  // Made once per opened screen; the parameters are its starting values.
  const [ctl] = useState(() => new ConversationController(handle, conversationId, route.params.done));
  useNotifier(ctl);
  // Tied to mounting and not to being in view. The controller therefore stays active below the
  // saved-replies editor, and the list handed back from there can still be applied.
  useEffect(() => {
    ctl.show();
    return () => ctl.hide();
  }, [ctl]);

  const canEdit = pageAbilities(role ?? null).editSavedReplies;
  const conversation = ctl.conversation;
  // Null before the first load, when the bar shows a general title instead of the name.
  const customer = conversation && isMap(conversation.customer) ? new User({ ...conversation.customer }) : null;
  const messages = ctl.messages;
  // Kept stable between draws, so typing in the composer does not hand the list a new render
  // function. It changes with the look's tokens.
  const renderMessage = useCallback(({ item }: { item: JsonMap }) => <Bubble message={item} tokens={t} />, [t]);

  // Goes back after marking done, since the work here is finished. Opening it again, or a failure,
  // gives false and stays.
  const toggle = async () => {
    if (await ctl.toggleDone()) navigation.goBack();
  };

  const pickPicture = async () => {
    const image = await imagePicker.pickImage({ quality: 85, maxWidth: 2048 });
    // No image means the choice was cancelled. The screen may also have closed while the picker
    // was open, and then nothing is sent.
    if (image && ctl.shown) await ctl.send(image);
  };

  const pickReply = () => {
    void showSheet((close) => (
      <SavedRepliesSheet
        replies={ctl.replies}
        canEdit={canEdit}
        onPick={(body) => {
          // Replaces the whole draft and does not send it, so the reply can still be adjusted.
          ctl.setText(body);
          close();
        }}
        onEdit={() => {
          // The sheet is closed first, so that it does not lie over the editor.
          close();
          void pushForResult('SavedRepliesScreen', { handle, replies: ctl.replies }).then((saved) => {
            // Leaving the editor without saving gives no array, and the replies stay as they were.
            // A saved list is taken over directly, without another request.
            if (Array.isArray(saved) && ctl.shown) {
              ctl.replies = saved.filter(isMap);
              ctl.notify();
            }
          });
        }}
      />
    ));
  };

  return (
    <View testID="inbox-conversation" style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title={customer ? <UserName user={customer} /> : 'محادثة'}
        onBack={() => navigation.goBack()}
        actions={
          <Pressable accessibilityRole="button" onPress={() => void toggle()} style={styles.doneButton}>
            {ctl.done ? null : <SiteIcon icon={SiteIcons.check} size={18} color={t.accent} />}
            <Text style={{ color: t.accent, fontWeight: '700' }}>{ctl.done ? 'إرجاع للمفتوحة' : 'تمت'}</Text>
          </Pressable>
        }
      />
      {conversation ? (
        <FlatList
          inverted
          style={styles.grow}
          contentContainerStyle={styles.messages}
          data={messages}
          keyExtractor={inboxMessageKey}
          renderItem={renderMessage}
        />
      ) : (
        <View style={styles.grow}>
          <Spinner />
        </View>
      )}
      <KeyboardFoot gap={10} style={[styles.composer, { backgroundColor: t.surface, borderTopColor: t.line }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="صورة"
          disabled={ctl.busy}
          onPress={() => void pickPicture()}
          hitSlop={6}
          style={[styles.tool, { opacity: ctl.busy ? 0.4 : 1 }]}
        >
          <SiteIcon icon={SiteIcons.image} size={22} color={t.muted} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="الردود الجاهزة"
          onPress={pickReply}
          hitSlop={6}
          style={styles.tool}
        >
          <SiteIcon icon={SiteIcons.clipboard} size={22} color={t.muted} />
        </Pressable>
        <TextInput
          value={ctl.text}
          onChangeText={(v) => ctl.setText(v)}
          placeholder="اكتب ردًّا باسم الصفحة…"
          placeholderTextColor={t.muted}
          multiline
          numberOfLines={1}
          style={[styles.input, { backgroundColor: t.surface2, borderColor: t.line, color: t.fg }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إرسال"
          disabled={!ctl.canSend}
          onPress={() => void ctl.send()}
          style={[styles.tool, { opacity: ctl.canSend ? 1 : 0.4 }]}
        >
          <SiteIcon icon={SiteIcons.send} size={22} color={t.accent} />
        </Pressable>
      </KeyboardFoot>
    </View>
  );
}

/**
 * Memoized on the message object and the tokens. This works because keptMessages reuses the
 * objects of unchanged messages; changing a message in place would not redraw it.
 */
const Bubble = memo(function Bubble({ message: m, tokens: t }: { message: JsonMap; tokens: Tokens }) {
  const mine = m.from_page === true;
  const fg = mine ? '#FFFFFF' : t.fg;
  // The manager's name is shown on the page's own messages, where several people may answer under
  // one name.
  const manager = mine ? text(m, 'manager_name') : undefined;
  const image = map(m, 'image');
  const url = image ? mediaUrl(text(image, 'url')) : null;
  // A deleted message shows a fixed text whatever its body holds. An empty body, as with a picture
  // sent alone, draws no text line.
  const body = m.kind === 'deleted' ? 'رسالة محذوفة' : (text(m, 'body') ?? '');
  return (
    <View style={[styles.bubbleRow, { justifyContent: mine ? 'flex-end' : 'flex-start' }]}>
      <View style={[styles.bubble, { backgroundColor: mine ? t.bubbleMine : t.bubbleTheirs }]}>
        {manager ? <Text style={[styles.manager, { color: 'rgba(255,255,255,0.8)' }]}>{manager}</Text> : null}
        {/* Only pictures of our own origin get the session cookie; NetImage sees to that. */}
        {url ? <NetImage uri={url} style={styles.picture} /> : null}
        {body ? <Text style={[styles.body, { color: fg }]}>{body}</Text> : null}
        <Text style={[styles.time, { color: fg, opacity: 0.8 }]}>{timeAgo(_time(m.created_at))}</Text>
      </View>
    </View>
  );
});

function SavedRepliesSheet({
  replies,
  canEdit,
  onPick,
  onEdit,
}: {
  replies: JsonMap[];
  canEdit: boolean;
  onPick: (body: string) => void;
  onEdit: () => void;
}) {
  const t = useTokens();
  return (
    <View style={styles.sheet}>
      <Text style={[styles.sheetTitle, { color: t.fg }]}>الردود الجاهزة</Text>
      {replies.length === 0 ? <Text style={{ color: t.muted }}>لا توجد ردود جاهزة بعد.</Text> : null}
      <FlatList
        style={styles.sheetList}
        data={replies}
        keyExtractor={(r, i) => `${idOf(r.id) ?? ''}#${i}`}
        renderItem={({ item }) => {
          // The title line falls back to this body when the title is missing or empty, so such a
          // reply shows its text twice. Picking a reply passes on the body and leaves the title
          // out.
          const body = text(item, 'body') ?? '';
          return (
            <Pressable
              accessibilityRole="button"
              onPress={() => onPick(body)}
              style={[styles.replyRow, { borderBottomColor: t.line }]}
            >
              <Text numberOfLines={1} style={[styles.replyTitle, { color: t.fg }]}>
                {text(item, 'title') || body}
              </Text>
              <Text numberOfLines={2} style={{ color: t.muted }}>
                {body}
              </Text>
            </Pressable>
          );
        }}
      />
      {canEdit ? <GhostButton label="تعديل الردود الجاهزة" onTap={onEdit} /> : null}
    </View>
  );
}

// ---- The saved-replies editor --------------------------------------------------------------

export const MAX_SAVED_REPLIES = 20;

/**
 * The key identifies a row inside the editor and is not sent. The id is the server's, or null for
 * a row the server does not know yet.
 */
export type ReplyRow = { key: number; id: unknown; title: string; body: string };

/** The editor's rows, made once from the saved replies: one empty row when there are none. */
export function replyRows(replies: readonly JsonMap[]): ReplyRow[] {
  const source = replies.length ? replies : [{ id: null }];
  return source.map((r, i) => ({
    key: i,
    id: r.id ?? null,
    title: text(r, 'title') ?? '',
    body: text(r, 'body') ?? '',
  }));
}

/** What the editor sends: every row in its order, also an empty one. */
export function savedRepliesBody(rows: readonly ReplyRow[]) {
  // Trims both texts but leaves the id as it is, so a kept reply goes back under its own id and a
  // new one with null.
  return { items: rows.map((r) => ({ id: r.id, title: r.title.trim(), body: r.body.trim() })) };
}

export function SavedRepliesScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'SavedRepliesScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const { handle } = route.params;
  const [rows, setRows] = useState(() => replyRows(route.params.replies ?? []));
  // Starts after the keys given out above: three replies have the keys 0 to 2, so the next row
  // gets 3.
  const [nextKey, setNextKey] = useState(() => rows.length);
  const [busy, setBusy] = useState(false);
  const alive = useShownRef();

  // Works on the latest rows and finds the row by its key, so edits made in quick succession do
  // not overwrite each other, and deleting other rows does not shift the target.
  const change = (key: number, patch: Partial<ReplyRow>) =>
    setRows((rs) => rs.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  const save = async () => {
    setBusy(true);
    try {
      const answer = await api.put(pathOf`/pages/${handle}/saved-replies`, savedRepliesBody(rows));
      // If the editor was closed while saving, there is no screen left to go back from, so neither
      // a toast nor a result follows.
      if (!alive.current) return;
      toast('تم حفظ الردود الجاهزة');
      // The server's version is handed back rather than the local rows, since new replies get
      // their ids there. An answer of the wrong shape gives an empty list.
      const items = isMap(answer)
        ? list(answer, 'items')
            .filter(isMap)
            .map((m) => ({ ...m }))
        : [];
      // Set before going back, so the result is in place when the screen closes and the waiting
      // pushForResult call receives it.
      setResult(route.key, items);
      navigation.goBack();
    } catch (e) {
      // The editor stays open with everything typed, so saving can be tried again.
      if (alive.current) toast(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar title="الردود الجاهزة" onBack={() => navigation.goBack()} />
      {/* At most twenty rows: drawn all at once, so that a field never loses what was typed. */}
      <ScrollView contentContainerStyle={styles.editor} keyboardShouldPersistTaps="handled">
        <Text style={{ color: t.muted }}>مثل الأسعار والعنوان وساعات العمل. ترسلها من صندوق الرسائل بضغطة واحدة.</Text>
        {rows.map((item) => (
          <View
            key={item.key}
            style={[styles.editCard, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg }]}
          >
            <TextInput
              value={item.title}
              onChangeText={(title) => change(item.key, { title })}
              maxLength={40}
              placeholder="العنوان (مثلاً: العنوان)"
              placeholderTextColor={t.muted}
              style={[styles.editField, { backgroundColor: t.surface2, borderColor: t.line, color: t.fg }]}
            />
            <TextInput
              value={item.body}
              onChangeText={(body) => change(item.key, { body })}
              maxLength={1000}
              multiline
              numberOfLines={2}
              placeholder="نص الرد"
              placeholderTextColor={t.muted}
              style={[
                styles.editField,
                styles.editBody,
                { backgroundColor: t.surface2, borderColor: t.line, color: t.fg },
              ]}
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => setRows((rs) => rs.filter((r) => r.key !== item.key))}
              style={styles.textButton}
            >
              <Text style={{ color: t.danger, fontWeight: '600' }}>حذف</Text>
            </Pressable>
          </View>
        ))}
        <View style={styles.editorFoot}>
          {rows.length < MAX_SAVED_REPLIES ? (
            <GhostButton
              label="رد جديد"
              icon={SiteIcons.plus}
              onTap={() => {
                // The key comes from a counter and not from the number of rows. With keys 0 to 19
                // and row 0 deleted, 19 rows are left; the length would give 19 again, which is
                // taken, while the counter gives 20.
                setRows((rs) => [...rs, { key: nextKey, id: null, title: '', body: '' }]);
                setNextKey((k) => k + 1);
              }}
            />
          ) : null}
          <PrimaryButton label="حفظ" busyLabel="جارٍ الحفظ…" busy={busy} onTap={() => void save()} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Colours that depend on the look are added where the styles are used; what is fixed stays here.
 * The unread badge's radius of 11 is half its height of 22, so it is a circle for one digit and
 * widens to a pill for more. The composer's field grows with its text from 40 to 110 and then
 * scrolls, which leaves room for the messages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  doneButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 8 },
  chips: { flexDirection: 'row', gap: 8, padding: 12 },
  loading: { padding: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, gap: 2 },
  rowLine: { fontSize: 13 },
  unread: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  bar: { borderBottomWidth: 1, paddingHorizontal: 16 },
  barTitle: { fontSize: 18, fontWeight: '700', paddingVertical: 14 },
  banner: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 12,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  bannerText: { flex: 1, fontSize: 13.5, fontWeight: '600' },
  messages: { padding: 12, gap: 6 },
  bubbleRow: { flexDirection: 'row' },
  bubble: { maxWidth: '78%', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  manager: { fontSize: 12, fontWeight: '700' },
  picture: { width: 220, height: 165, borderRadius: 12 },
  body: { lineHeight: 14 * 1.6 },
  time: { fontSize: 11 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tool: { padding: 8 },
  input: {
    flex: 1,
    maxHeight: 110,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  sheet: { paddingHorizontal: 16, paddingBottom: 16, gap: 10, maxHeight: '70%' },
  sheetTitle: { fontSize: 17, fontWeight: '800' },
  sheetList: { flexGrow: 0 },
  replyRow: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  replyTitle: { fontWeight: '700' },
  editor: { padding: 12, gap: 10 },
  editCard: { borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 8 },
  editField: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  editBody: { minHeight: 60, maxHeight: 130, textAlignVertical: 'top' },
  textButton: { alignSelf: 'flex-start', paddingVertical: 4 },
  editorFoot: { gap: 10, paddingTop: 4, paddingBottom: 40 },
});
