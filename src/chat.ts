import { api, ApiError, imagePart, mediaUrl, MultipartForm, pathOf, withQuery } from './api';
import { ignoreFailure } from './failure';
import { firstGraphemes } from './graphemes';
import type { ServerEvent } from './sse';
import { _id, isMap, type JsonMap, list, map, text, User } from './models';
import { ChangeNotifier } from './notifier';
import { session } from './session';
import { ARABIC_MONTHS } from './time';

/** One chat message as the server sends it; the chat writes into it in place. */
export type MessageJson = JsonMap;
/** The conversation as the chat reads it. */
export type ConversationJson = JsonMap & { user?: JsonMap; is_page?: boolean; page?: JsonMap | null; streak?: JsonMap | null; faq_items?: JsonMap[] | null };

/** Values of the messages module that live for the whole run of the app. */
export const chatModule = {
  /** The conversation of the chat shown last; the message toast stays silent for it. */
  openChatId: null as string | null,
  /** The counter behind the ids of pending messages ("tmp-" and the raised counter). */
  pendingSeq: 0,
  /** The conversation list as last loaded by the conversations list. */
  conversationsCache: null as JsonMap[] | null,
};

// The list shown last is the signed-in user's own.
session.onSignOut('conversations', () => {
  chatModule.conversationsCache = null;
  chatModule.openChatId = null;
});

const idOf = (m: JsonMap): string => _idText(m.id);
const isMessage = (v: unknown): v is MessageJson => isMap(v) && idOf(v) !== '';
const notAMessage = () => new ApiError(200, 'bad_answer', 'حدث خطأ');

// Ids are compared as text; a value of another type never matches a real id.
function _idText(v: unknown): string {
  try {
    return _id(v) ?? '';
  } catch {
    return '';
  }
}

/** The form a message takes once deleted, for everyone or by the server's event. */
export function deletedForm(m: MessageJson): MessageJson {
  return Object.assign(m, { kind: 'deleted', body: '', image: null, reply: null, reactions: {}, my_reaction: null });
}

/** The reduced copy of a message that a reply quotes. */
export function replyPreview(m: MessageJson | null): JsonMap | null {
  if (!m) return null;
  return { id: m.id, kind: m.kind, deleted: false, body: text(m, 'body') ?? '', image: isMap(m.image) ? m.image : null };
}

/** The one-line preview of a message (also of a reply preview). */
export function preview(m: JsonMap): string {
  if (m.deleted === true || m.kind === 'deleted') return 'رسالة محذوفة';
  if (m.kind === 'snap') return 'ستريك';
  if (m.kind === 'voice' || (m.audio !== null && m.audio !== undefined)) return 'رسالة صوتية';
  const body = text(m, 'body') ?? '';
  if (body) return body;
  return m.image !== null && m.image !== undefined ? 'صورة' : 'رسالة';
}

/** The time on the 12-hour dial: "1:07 م", "12:05 ص". */
export function clock(t: Date): string {
  const h = t.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(t.getMinutes()).padStart(2, '0')} ${h >= 12 ? 'م' : 'ص'}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The label of a date divider above a message, given the previous message's time when there is one. */
export function dividerLabel(time: Date, previous: Date | null, now: Date = new Date()): string {
  if (previous && sameDay(time, previous)) {
    return Math.abs(Math.trunc((+now - +time) / 1000)) < 60 ? 'الآن' : clock(time);
  }
  let day: string;
  if (sameDay(time, now)) day = 'اليوم';
  else if (sameDay(time, new Date(+now - 86_400_000))) day = 'أمس';
  else day = `${time.getDate()} ${ARABIC_MONTHS[time.getMonth()]} ${time.getFullYear()}`;
  return `${day} · ${clock(time)}`;
}

/** A message's time: the parsed "created_at", or now when it does not parse. */
export function messageTime(m: JsonMap, now: Date = new Date()): Date {
  const t = typeof m.created_at === 'string' ? Date.parse(m.created_at) : NaN;
  return Number.isNaN(t) ? now : new Date(t);
}

/** Whether a divider stands above a message, given the one before it. */
export function dividerDue(m: JsonMap, before: JsonMap | undefined, now: Date = new Date()): boolean {
  if (!before) return true;
  const prev = typeof before.created_at === 'string' ? Date.parse(before.created_at) : NaN;
  if (Number.isNaN(prev)) return true;
  const time = messageTime(m, now);
  return !sameDay(time, new Date(prev)) || Math.trunc((+time - prev) / 60_000) > 30;
}

function bigInt(v: string): bigint | null {
  if (!/^-?\d+$/.test(v.trim())) return null;
  return BigInt(v.trim());
}

/** Whether the other side has read up to a message id, compared as integers of any size. */
export function seen(otherLastReadId: string, id: string): boolean {
  const read = bigInt(otherLastReadId);
  const mine = bigInt(id);
  return read !== null && mine !== null && read >= mine;
}

/** The index of the message that carries the seen mark, or -1. */
export function seenMarkIndex(messages: readonly MessageJson[], otherLastReadId: string): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.from_me !== true || m.kind === 'call' || m.kind === 'deleted' || m.pending === true) continue;
    return seen(otherLastReadId, idOf(m)) ? i : -1;
  }
  return -1;
}

const TYPING_MS = 4_500;
const TYPING_PING_EVERY_MS = 2_500;

/**
 * The state of one open chat: its messages, oldest first, kept current from the server's events.
 * Owned by the chat screen; after `dispose` no answer or timer touches it.
 */
export class ChatController extends ChangeNotifier {
  messages: MessageJson[] = [];
  conversation: ConversationJson | null = null;
  peer: User | null = null;
  nextCursor: string | null = null;
  otherLastReadId = '0';
  loading = true;
  peerTyping = false;
  busy = false;
  loadingOlder = false;
  replyTo: MessageJson | null = null;
  // Asked to bring the newest message into view (a jump, or a short scroll).
  private onToBottom: (jump: boolean) => void = () => {};

  private alive = true;
  private opening = new Set<string>();
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTypingPing = Date.parse('2000-01-01T00:00:00Z');
  private offEvents: (() => void) | null = null;

  constructor(readonly id: string) {
    super();
  }

  get disposed(): boolean {
    return !this.alive;
  }

  get isPage(): boolean {
    const user = this.conversation?.user;
    return this.conversation?.is_page === true || (isMap(user) && (user.is_page === true || (user.page !== null && user.page !== undefined)));
  }

  /** First shown: names the open chat, follows its events and loads it (failing as the load does). */
  start(toBottom: (jump: boolean) => void = () => {}): Promise<void> {
    this.onToBottom = toBottom;
    chatModule.openChatId = this.id;
    this.offEvents = session.events.listen((e) => this.onEvent(e));
    return this.load();
  }

  dispose(): void {
    this.alive = false;
    if (chatModule.openChatId === this.id) chatModule.openChatId = null;
    this.offEvents?.();
    if (this.typingTimer) clearTimeout(this.typingTimer);
  }

  async load(): Promise<void> {
    try {
      const [conversation, page] = await Promise.all([
        api.get<JsonMap>(pathOf`/conversations/${this.id}`),
        api.get<JsonMap>(pathOf`/conversations/${this.id}/messages`),
      ]);
      if (!this.alive) return;
      this.conversation = { ...conversation };
      this.peer = new User(map(conversation, 'user') ?? {});
      // Pending sends and messages that came by event while loading stay, after the loaded page.
      const loaded = list(page, 'items').filter(isMap).reverse();
      const known = new Set(loaded.map(idOf));
      const kept = this.messages.filter((m) => !known.has(idOf(m)));
      this.messages = [...loaded, ...kept];
      this.nextCursor = cursorOf(page.next);
      this.otherLastReadId = page.other_last_read_id === undefined ? '0' : _idText(page.other_last_read_id);
      this.loading = false;
      this.notify();
      this.onToBottom(true);
      void this.markRead();
    } catch (e) {
      if (!this.alive) return;
      this.loading = false;
      this.notify();
      throw e;
    }
  }

  async markRead(): Promise<void> {
    try {
      await api.post(pathOf`/conversations/${this.id}/read`);
      await session.refresh();
    } catch {
      // The unread counters catch up at the next refresh.
    }
  }

  async older(): Promise<void> {
    if (this.loadingOlder || this.nextCursor === null) return;
    this.loadingOlder = true;
    try {
      const page = await api.get<JsonMap>(withQuery(pathOf`/conversations/${this.id}/messages`, { before: this.nextCursor }));
      if (!this.alive) return;
      this.messages = [...list(page, 'items').filter(isMap).reverse(), ...this.messages];
      this.nextCursor = cursorOf(page.next);
      this.notify();
    } finally {
      this.loadingOlder = false;
    }
  }

  onEvent(event: ServerEvent): void {
    if (!this.alive || !isMap(event.data) || _idText(event.data.conversation_id) !== this.id) return;
    const data = event.data;
    switch (event.name) {
      case 'message': {
        this.peerTyping = false;
        const m = map(data, 'message');
        if (m && !this.has(idOf(m))) this.messages = [...this.messages, { ...m }];
        this.notify();
        this.onToBottom(false);
        void this.markRead();
        break;
      }
      case 'read':
        this.otherLastReadId = _idText(data.last_read_id);
        this.notify();
        break;
      case 'typing':
        this.peerTyping = true;
        if (this.typingTimer) clearTimeout(this.typingTimer);
        this.typingTimer = setTimeout(() => {
          this.typingTimer = null;
          if (!this.alive) return;
          this.peerTyping = false;
          this.notify();
        }, TYPING_MS);
        this.notify();
        this.onToBottom(false);
        break;
      case 'message_deleted':
        this.patchWith(_idText(data.id), deletedForm);
        break;
      case 'message_reaction':
        this.patch(_idText(data.id), { reactions: map(data, 'reactions') ?? {} });
        break;
      case 'snap_opened':
        this.patch(_idText(data.id), { snap: { state: 'opened' } });
        break;
    }
  }

  private has(id: string): boolean {
    return this.messages.some((m) => idOf(m) === id);
  }

  /** Writes the fields into every message of this id; the list is new so rows redraw. */
  patch(id: string, fields: JsonMap): void {
    this.patchWith(id, (m) => Object.assign(m, fields));
  }

  private patchWith(id: string, change: (m: MessageJson) => void): void {
    if (!id || !this.has(id)) return;
    this.messages = this.messages.map((m) => {
      if (idOf(m) !== id) return m;
      const copy = { ...m };
      change(copy);
      return copy;
    });
    this.notify();
  }

  /** Adds a message of the user's at once; it is settled by the server's answer. */
  addPending(fields: JsonMap): string {
    chatModule.pendingSeq += 1;
    const id = `tmp-${chatModule.pendingSeq}`;
    const message: MessageJson = {
      id,
      from_me: true,
      kind: 'text',
      body: '',
      image: null,
      reply: null,
      reactions: {},
      my_reaction: null,
      created_at: new Date().toISOString(),
      pending: true,
      ...fields,
    };
    this.messages = [...this.messages, message];
    this.notify();
    this.onToBottom(false);
    return id;
  }

  /** Puts the server's copy in the pending message's place, or drops it when the copy came first. */
  settle(pendingId: string, server: MessageJson): void {
    // An answer that is no message is a send that failed: the caller drops the bubble and gives the text back.
    if (!isMessage(server)) throw notAMessage();
    if (!this.alive || !this.has(pendingId)) return;
    const serverId = idOf(server);
    this.messages = this.has(serverId)
      ? this.messages.filter((m) => idOf(m) !== pendingId)
      : this.messages.map((m) => (idOf(m) === pendingId ? { ...server } : m));
    this.notify();
  }

  private dropPending(pendingId: string): void {
    this.messages = this.messages.filter((m) => idOf(m) !== pendingId);
    this.notify();
  }

  /**
   * Sends a text at once as a pending message. On failure the pending message goes and
   * `restore` gets the text back (the screen puts it into an empty field); the error is rethrown.
   */
  async sendText(raw: string, restore: (text: string) => void): Promise<void> {
    const body = raw.trim();
    if (!body) return;
    const target = this.takeTarget();
    const pendingId = this.addPending({ body, reply: replyPreview(target) });
    try {
      const answer = await api.post<JsonMap>(pathOf`/conversations/${this.id}/messages`, target ? { body, reply_to_id: target.id } : { body });
      this.settle(pendingId, answer);
    } catch (e) {
      if (!this.alive) return;
      this.dropPending(pendingId);
      restore(body);
      this.restoreTarget(target);
      throw e;
    }
  }

  /** Answers a message (the composer shows its quote), or stops answering with null. */
  reply(m: MessageJson | null): void {
    this.replyTo = m;
    this.notify();
  }

  // Takes the reply target for a send that starts now.
  private takeTarget(): MessageJson | null {
    const target = this.replyTo;
    this.replyTo = null;
    return target;
  }

  private restoreTarget(target: MessageJson | null): void {
    if (this.replyTo || !target) return;
    this.replyTo = target;
    this.notify();
  }

  /**
   * Sends a gallery photo with the field's text as its caption; the bubble keeps showing the picked
   * file. On failure `restore` gets a non-empty caption back; the reply target stays gone.
   */
  async sendImage(path: string, rawCaption: string, restore: (text: string) => void, name: string = path): Promise<void> {
    const caption = rawCaption.trim();
    const target = this.takeTarget();
    const pendingId = this.addPending({ body: caption, image: { local: path }, reply: replyPreview(target) });
    // The picked file's name carries its extension where its address may not (a browser's blob address).
    const form = new MultipartForm().file('image', { ...imagePart(name), uri: path });
    if (caption) form.field('body', caption);
    if (target) form.field('reply_to_id', _idText(target.id));
    try {
      const answer = { ...(await api.post<JsonMap>(pathOf`/conversations/${this.id}/messages`, form)) };
      if (isMap(answer.image)) answer.image = { ...answer.image, local: path };
      this.settle(pendingId, answer);
    } catch (e) {
      if (!this.alive) return;
      this.dropPending(pendingId);
      if (caption) restore(caption);
      throw e;
    }
  }

  /** Sends a finished recording as a voice note. */
  async sendVoice(path: string, seconds: number): Promise<void> {
    const target = this.takeTarget();
    const pendingId = this.addPending({ kind: 'voice', audio: { url: path, duration: seconds }, reply: replyPreview(target) });
    const form = new MultipartForm().file('audio', { uri: path, filename: 'voice.m4a', type: 'audio/mp4' });
    if (target) form.field('reply_to_id', _idText(target.id));
    try {
      this.settle(pendingId, { ...(await api.post<JsonMap>(pathOf`/conversations/${this.id}/messages`, form)) });
    } catch (e) {
      if (!this.alive) return;
      this.dropPending(pendingId);
      this.restoreTarget(target);
      throw e;
    }
  }

  /** Sends a photo from the snap camera; it shows once the server has it. */
  async sendSnap(path: string): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      const form = new MultipartForm().file('image', imagePart(path));
      if (this.replyTo) form.field('reply_to_id', _idText(this.replyTo.id));
      const answer = await api.post<JsonMap>(pathOf`/conversations/${this.id}/snaps`, form);
      if (!this.alive) return;
      if (!isMessage(answer)) throw notAMessage();
      this.messages = [...this.messages, { ...answer }];
      this.replyTo = null;
      this.onToBottom(false);
    } finally {
      if (this.alive) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Sets a reaction, or withdraws it when it is the user's own already; waits for the server. */
  async react(m: MessageJson, kind: string): Promise<void> {
    const path = pathOf`/conversations/${this.id}/messages/${idOf(m)}/reaction`;
    const answer = m.my_reaction === kind ? await api.del<JsonMap>(path) : await api.post<JsonMap>(path, { kind });
    if (!this.alive) return;
    this.patch(idOf(m), { reactions: map(answer, 'reactions') ?? {}, my_reaction: answer.my_reaction ?? null });
  }

  /** Deletes a message for the user alone, or for everyone (the user's own messages only). */
  async deleteMessage(m: MessageJson, scope: 'me' | 'everyone'): Promise<void> {
    const id = idOf(m);
    await api.post(pathOf`/conversations/${this.id}/messages/${id}/delete`, { scope });
    if (!this.alive) return;
    if (scope === 'everyone') this.patchWith(id, deletedForm);
    else {
      this.messages = this.messages.filter((x) => idOf(x) !== id);
      this.notify();
    }
    if (this.replyTo && idOf(this.replyTo) === id) {
      this.replyTo = null;
      this.notify();
    }
  }

  /**
   * Opens the other side's new snap: its photo's address and viewing time. The chip turns "opened"
   * only once the server has handed the photo out, so a failed try can be made again.
   */
  async openSnap(m: MessageJson): Promise<{ url: string; seconds: number } | null> {
    const id = idOf(m);
    // A second tap while the first is under way would ask the server twice.
    if (this.opening.has(id)) return null;
    this.opening.add(id);
    let answer: JsonMap;
    try {
      answer = await api.post<JsonMap>(pathOf`/conversations/${this.id}/messages/${id}/open`);
    } finally {
      this.opening.delete(id);
    }
    this.patch(id, { snap: { state: 'opened' } });
    const seconds = typeof answer.seconds === 'number' ? Math.trunc(answer.seconds) : Number.parseInt(String(answer.seconds ?? ''), 10);
    return { url: mediaUrl(text(answer, 'url') ?? '') ?? '', seconds: Number.isFinite(seconds) ? seconds : 0 };
  }

  /** Tells the other side that the user types; at most once every 2.5 s. */
  typed(fieldText: string, now = Date.now()): void {
    if (!fieldText || now - this.lastTypingPing <= TYPING_PING_EVERY_MS) return;
    this.lastTypingPing = now;
    api.post(pathOf`/conversations/${this.id}/typing`).catch(ignoreFailure);
  }

  /** Asks a page's quick question; its question and answer join the chat. */
  async askFaq(item: JsonMap): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const handle = text(map(this.conversation ?? {}, 'page') ?? {}, 'handle') ?? this.peer?.username ?? '';
      const answer = await api.post<JsonMap>(pathOf`/pages/${handle}/conversations/${this.id}/faq`, { faq_id: item.id });
      if (!this.alive) return;
      const added = [map(answer, 'question_message'), map(answer, 'answer_message')].filter(isMap).map((m) => ({ ...m }));
      this.messages = [...this.messages, ...added];
      this.onToBottom(false);
    } finally {
      if (this.alive) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Clears the chat on the user's side only. */
  async clear(): Promise<void> {
    await api.post(pathOf`/conversations/${this.id}/clear`);
    if (!this.alive) return;
    this.messages = [];
    this.nextCursor = null;
    this.notify();
  }
}

function cursorOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

/** Gets or creates the conversation with a user; its id as text. */
export async function conversationWith(user: User): Promise<string> {
  const answer = await api.post<JsonMap>('/conversations', { user_id: user.id ?? null });
  return _idText(answer.id);
}

// ── The conversations list and the message toast ──

/** The second line of a conversation row: "أنت: " for the own last message, links as "🔗 رابط". */
export function conversationLine(row: JsonMap): string {
  const last = (text(row, 'last_message') ?? '').replace(/https?:\/\/\S+/g, '🔗 رابط');
  return row.last_from_me === true ? `أنت: ${last}` : last;
}

/** The unread count of a row: a whole number, 0 when absent. */
export function unreadOf(row: JsonMap): number {
  const v = row.unread;
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
}

export type ToastCard = { conversationId: string; sender: User; line: string; snap: boolean };

const TOAST_LINE_MAX = 80;

/** The toast a "message" event raises, or null: not for the chat on screen, own messages or call records. */
export function toastFor(event: ServerEvent, openChatId: string | null): ToastCard | null {
  if (event.name !== 'message' || !isMap(event.data)) return null;
  const data = event.data;
  const conversationId = _idText(data.conversation_id);
  const message = map(data, 'message') ?? {};
  const sender = map(data, 'sender');
  if (!sender || message.kind === 'call' || message.from_me === true || conversationId === openChatId) return null;
  const snap = message.kind === 'snap';
  const body = text(message, 'body') ?? '';
  let line: string;
  if (snap) line = 'أرسل لك ستريك';
  else if (body) line = body;
  else if (message.kind === 'voice' || isMap(message.audio)) line = 'أرسل لك رسالة صوتية';
  else if (isMap(message.image)) line = 'أرسل لك صورة';
  else line = 'أرسل لك رسالة';
  const cut = firstGraphemes(line, TOAST_LINE_MAX);
  if (cut !== line) line = `${cut}…`;
  return { conversationId, sender: new User(sender), line, snap };
}

/** The rows of one conversations list; it starts from the list loaded last anywhere in the app. */
export class ConversationsState extends ChangeNotifier {
  rows: JsonMap[] | null = chatModule.conversationsCache;
  private alive = true;

  dispose(): void {
    this.alive = false;
  }

  /** Loads the list; the answer that arrives last decides. Fails as the request does. */
  async load(): Promise<void> {
    const answer = await api.get<JsonMap>('/conversations');
    const rows = list(answer, 'items').filter(isMap).map((m) => ({ ...m }));
    chatModule.conversationsCache = rows;
    if (!this.alive) return;
    this.rows = rows;
    this.notify();
  }

  remove(id: string): void {
    chatModule.conversationsCache = (chatModule.conversationsCache ?? []).filter((r) => _idText(r.id) !== id);
    this.rows = (this.rows ?? []).filter((r) => _idText(r.id) !== id);
    if (this.alive) this.notify();
  }
}

// ── Swipe to answer ──

const SWIPE_MAX = 90;
const SWIPE_ARM = 60;

/**
 * The pull of one bubble toward the right edge while the finger moves: clipped to 0 to 90 pixels,
 * armed from 60 on. Reaching 60 (again) asks for one light haptic; lifting the finger while armed
 * answers the message.
 */
export class SwipeToReply {
  drag = 0;
  armed = false;

  /** The finger moved `dx` pixels toward the right; true when the haptic is due. */
  move(dx: number): boolean {
    this.drag = Math.min(SWIPE_MAX, Math.max(0, this.drag + dx));
    const reached = this.drag >= SWIPE_ARM;
    const buzz = reached && !this.armed;
    this.armed = reached;
    return buzz;
  }

  /** The finger lifted: whether to answer; the bubble slides back. */
  release(): boolean {
    const answer = this.armed;
    this.drag = 0;
    this.armed = false;
    return answer;
  }

  /** Opacity of the reply arrow beside the bubble. */
  get arrowOpacity(): number {
    return Math.min(1, Math.max(0, this.drag / SWIPE_ARM));
  }
}

/** The sum of a message's reaction counts, each taken as a whole number. */
export function reactionTotal(reactions: unknown): number {
  if (!isMap(reactions)) return 0;
  let total = 0;
  for (const v of Object.values(reactions)) {
    const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

/** The text of a call record: its kind, direction and outcome or length. */
export function callLineText(m: MessageJson): { label: string; missed: boolean } {
  const call = map(m, 'call') ?? {};
  const mine = m.from_me === true;
  const kind = call.kind === 'video' ? 'مكالمة فيديو' : 'مكالمة صوتية';
  const status = call.status;
  const seconds = call.seconds;
  if (status === 'ended' && typeof seconds === 'number' && seconds >= 0) {
    const whole = Math.trunc(seconds);
    const two = (n: number) => String(n).padStart(2, '0');
    return { label: `${kind} ${mine ? 'صادرة' : 'واردة'} · ${two(Math.trunc(whole / 60))}:${two(whole % 60)}`, missed: false };
  }
  let tail: string;
  if (status === 'declined') tail = mine ? ' صادرة · لم يردّ' : ' واردة · رفضتها';
  else if (status === 'cancelled') tail = mine ? ' صادرة · ألغيتها' : ' فائتة';
  else tail = mine ? ' صادرة · لم يُجَب' : ' فائتة';
  return { label: kind + tail, missed: !mine && status !== 'ended' };
}

export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
