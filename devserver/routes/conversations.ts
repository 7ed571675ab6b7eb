/*
 * Keeps the direct chats of the devserver in memory and serves them: lists, messages, snaps,
 * reactions, read marks and page questions. The tables hang off the DevState object and are seeded
 * at first use, so handlers fetch them through a function. Messages of every conversation sit in
 * one array in the order they were added, and the code takes the last match as the newest. Sending
 * runs through readForm, keep, add and deliver, in that order, so the event goes out once the
 * message is stored. Ids are bigints, so answers that contain them must go through json here and
 * not c.json.
 */
import type { Context } from 'hono';

import { body, type Api, jsonText, type RouteContext } from '../context';
import type { DevState } from '../state';
import { AI_AGENT, AI_AGENT_ID, type DevUser, userJson } from '../users';

type DevMessage = {
  id: bigint;
  conversation: number;
  /**
   * A user id; the seeded page's answers carry the id of its owner.
   */
  from: number;
  /**
   * The values used here are text, voice, snap, call and deleted. A photo message stays "text" and
   * is recognised by its image field.
   */
  kind: string;
  body: string;
  image: { url: string } | null;
  audio: { url: string; duration: number } | null;
  /**
   * Just the id is kept; the quoted message is looked up when the JSON is built, so a quote of a
   * message deleted later shows as deleted.
   */
  replyTo: bigint | null;
  createdAt: number;
  /**
   * User id to reaction kind, so each user has one reaction at a time.
   */
  reactions: Map<number, string>;
  /**
   * Users who deleted or cleared the message on their own side; the other member still sees it.
   */
  hiddenFor: Set<number>;
  /** A snap: its photo stays private until the receiver opens it, once. */
  snap?: { state: 'new' | 'opened' | 'expired'; photo: string | null; openedAt: number | null };
  /** A call record. */
  call?: { kind: 'voice' | 'video'; status: string; seconds?: number };
};

/** The one-line text of a message in the conversations list, as the service words it. */
function lastLine(m: DevMessage): string {
  // The kind is tested first because deleted messages, snaps and calls are stored with an empty
  // body. The body goes before the attachments, so a photo with a caption shows the caption.
  if (m.kind === 'deleted') return 'رسالة محذوفة';
  if (m.kind === 'snap') return '📸 لقطة';
  if (m.kind === 'call') return m.call?.kind === 'video' ? '📹 مكالمة فيديو' : '📞 مكالمة صوتية';
  if (m.body) return m.body;
  if (m.audio) return '🎤 رسالة صوتية';
  if (m.image) return '📷 صورة';
  return '';
}

type DevConversation = {
  id: number;
  /**
   * The order matters in two cases: with a page, the first is the visitor and the second the
   * owner; with the agent, the first is the user.
   */
  members: [number, number];
  /** The conversation with the AI agent, which every user has. */
  ai?: true;
  /** A conversation with a page: the page answers as its owner. */
  page?: { handle: string; name: string; faq: { id: number; question: string; answer: string }[] };
  /**
   * User id to the last message id read. No entry means nothing has been read yet.
   */
  lastRead: Map<number, bigint>;
  pinnedBy: Set<number>;
  /**
   * A user stays in this set after deleting; the list shows the conversation again once it has a
   * message not hidden for them.
   */
  deletedFor: Set<number>;
};

/** Uploaded chat photos, voice notes and snaps; only members of their conversation may load them. */
type ChatMedia = Map<string, { conversation: number; bytes: Uint8Array; type: string }>;
/**
 * One counter serves every conversation, so ids rise in the order messages are added across all
 * chats.
 */
type ChatTables = { conversations: DevConversation[]; messages: DevMessage[]; nextId: bigint; media: ChatMedia };

/**
 * Keyed weakly by state, so each devserver has its own tables and they can be freed together with
 * it.
 */
const tables = new WeakMap<DevState, ChatTables>();

// Message ids start past 2^53, as the service's do, so no client may read them as plain numbers.
const FIRST_MESSAGE_ID = 2n ** 53n + 101n;
const MIN = 60_000;

/** The chat tables of one devserver, seeded on first use: salem and fatima have a long chat. */
export function chatTables(state: DevState, now = Date.now()): ChatTables {
  // Later calls return the same tables, and their "now" has no effect on the seeded times.
  let t = tables.get(state);
  if (t) return t;
  t = { conversations: [], messages: [], nextId: FIRST_MESSAGE_ID, media: new Map() };
  tables.set(state, t);
  t.conversations.push({ id: 1, members: [1, 2], lastRead: new Map(), pinnedBy: new Set(), deletedFor: new Set() });
  t.conversations.push({
    id: 2,
    members: [1, 3],
    page: {
      handle: 'tripoli_readers',
      name: 'نادي طرابلس للقراءة',
      faq: [
        { id: 1, question: 'متى تُعقد الجلسات؟', answer: 'كل خميس الساعة السابعة مساءً.' },
        { id: 2, question: 'هل الانضمام مجاني؟', answer: 'نعم، الانضمام مجاني للجميع.' },
      ],
    },
    lastRead: new Map(),
    pinnedBy: new Set(),
    deletedFor: new Set(),
  });
  // A short chat between salem and aisha: two calls, a deleted line, an expired snap, then a link.
  t.conversations.push({ id: 3, members: [4, 1], lastRead: new Map(), pinnedBy: new Set(), deletedFor: new Set() });
  // Seed lines of a chat must be added oldest first, since the last one in the array is taken as
  // the newest.
  add(t, 3, 1, { kind: 'call', call: { kind: 'voice', status: 'ended', seconds: 125 } }, now - 200 * MIN);
  add(t, 3, 4, { kind: 'call', call: { kind: 'video', status: 'missed' } }, now - 180 * MIN);
  add(t, 3, 4, { kind: 'deleted' }, now - 120 * MIN);
  const expired = add(t, 3, 4, { kind: 'snap', snap: { state: 'expired', photo: null, openedAt: null } }, now - 90 * MIN);
  // Index 2 is conversation 3. User 1 has read up to the expired snap, so one later line from user
  // 4 counts as unread.
  t.conversations[2].lastRead.set(1, expired.id);
  add(t, 3, 4, { body: 'شفت الخبر؟' }, now - 50 * MIN);
  add(t, 3, 1, { body: 'لا، وين؟ https://jelvo.ly/p/12' }, now - 40 * MIN);
  const lines = ['السلام عليكم', 'وعليكم السلام، كيف حالك؟', 'بخير الحمد لله', 'شن الأخبار؟', 'كل شي تمام', 'نتقابلو بكرة؟'];
  // The lines are nine minutes apart, from 540 minutes ago to 9 minutes ago, and every third one,
  // starting with the first, comes from user 2.
  for (let i = 0; i < 60; i++) {
    const from = i % 3 === 0 ? 2 : 1;
    add(t, 1, from, { body: `${lines[i % lines.length]} (${i + 1})` }, now - (60 - i) * 9 * MIN);
  }
  // Conversation 1 is seeded last, so the last message overall is its own; seeding another chat
  // after it would break this.
  const last = t.messages[t.messages.length - 1].id;
  t.conversations[0].lastRead.set(1, last);
  t.conversations[0].lastRead.set(2, last - 3n);
  return t;
}

const AGENT_GREETING = 'مرحبًا، أنا مساعد جلفو. اضغط زر الاتصال لنتحدث بصوتك.';

/** The user's conversation with the agent, made the first time it is asked for, its greeting already read. */
export function agentChat(t: ChatTables, userId: number, now = Date.now()): DevConversation {
  let conv = t.conversations.find((x) => x.ai && x.members[0] === userId);
  if (conv) return conv;
  conv = { id: Math.max(0, ...t.conversations.map((x) => x.id)) + 1, members: [userId, AI_AGENT_ID], ai: true, lastRead: new Map(), pinnedBy: new Set(), deletedFor: new Set() };
  t.conversations.push(conv);
  // Dated two days back so that the greeting sorts below chats with newer messages.
  const greeting = add(t, conv.id, AI_AGENT_ID, { body: AGENT_GREETING }, now - 2 * 24 * 60 * MIN);
  conv.lastRead.set(userId, greeting.id);
  return conv;
}

/**
 * The given fields are spread last and override the defaults. It stores the message and nothing
 * more: it sends no event and moves no read mark, so a caller that needs those uses deliver
 * afterwards.
 */
function add(t: ChatTables, conversation: number, from: number, fields: Partial<DevMessage>, at = Date.now()): DevMessage {
  const m: DevMessage = {
    id: t.nextId++,
    conversation,
    from,
    kind: 'text',
    body: '',
    image: null,
    audio: null,
    replyTo: null,
    createdAt: at,
    reactions: new Map(),
    hiddenFor: new Set(),
    ...fields,
  };
  t.messages.push(m);
  return m;
}

/**
 * JSON.stringify throws on a bigint, and c.json relies on it, so values with message ids are
 * written through jsonText.
 */
const json = (c: Context, value: unknown): Response => c.body(jsonText(value), 200, { 'Content-Type': 'application/json' });
/**
 * Changes the type for the compiler only; at run time the value is still a bigint and must not be
 * used in number arithmetic.
 */
const raw = (v: bigint) => v as unknown as number;

/**
 * The result depends on the viewer through from_me and my_reaction, so the two members need
 * separate copies.
 */
function messageJson(t: ChatTables, m: DevMessage, viewer: number) {
  const counts: Record<string, number> = {};
  // Two likes and one love give { like: 2, love: 1 }.
  for (const kind of m.reactions.values()) counts[kind] = (counts[kind] ?? 0) + 1;
  const reply = m.replyTo === null ? null : t.messages.find((r) => r.id === m.replyTo);
  // A snap goes out with its state alone; the photo's key is handed over by the open route.
  return {
    id: raw(m.id),
    from_me: m.from === viewer,
    kind: m.kind,
    created_at: new Date(m.createdAt).toISOString(),
    body: m.body,
    image: m.image,
    audio: m.audio,
    reply: reply ? { id: raw(reply.id), kind: reply.kind, deleted: reply.kind === 'deleted', body: reply.body, image: reply.image } : null,
    reactions: counts,
    my_reaction: m.reactions.get(viewer) ?? null,
    ...(m.snap ? { snap: { state: m.snap.state } } : {}),
    ...(m.call ? { call: m.call } : {}),
  };
}

/**
 * Sent to the client as the viewing time. The photo itself stays loadable for 38 seconds after
 * opening, 30 more than this.
 */
const SNAP_SECONDS = 8;
// The snap's photo may be loaded for a short while after it was opened, then never again.
const SNAP_PHOTO_WINDOW_MS = (SNAP_SECONDS + 30) * 1000;
const MAX_CHAT_IMAGE = 10 * 1024 * 1024;
const IMAGE_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };
const KINDS = ['like', 'love', 'haha', 'wow', 'sad', 'angry'];
/**
 * Form files have an arrayBuffer method. Text fields do not, and parsed JSON cannot hold a
 * function, so a JSON request carries no file.
 */
const fileOf = (v: unknown): File | null => (typeof v === 'object' && v !== null && typeof (v as File).arrayBuffer === 'function' ? (v as File) : null);

export function conversationRoutes(api: Api, { state, auth, err }: RouteContext) {
  // A function and not a value, so the tables are seeded by the first request instead of at
  // registration.
  const t = () => chatTables(state);
  const other = (conv: DevConversation, me: number) => (conv.members[0] === me ? conv.members[1] : conv.members[0]);
  // The visitor sees the page's name and handle with the owner's user id, while the owner sees the
  // visitor as an ordinary user.
  const peerJson = (conv: DevConversation, me: number) => {
    if (conv.ai) return { ...userJson(AI_AGENT), online: true };
    const u = state.userById(other(conv, me));
    if (conv.page && conv.members[0] === me) {
      return { id: u?.id, username: conv.page.handle, display_name: conv.page.name, avatar_url: null, is_page: true, page: { handle: conv.page.handle } };
    }
    // Online means that at least one open event stream belongs to the user. An unknown user gives
    // an empty object.
    return u ? { ...userJson(u), online: state.streams.size > 0 && [...state.streams].some((s) => s.userId === u.id) } : {};
  };
  // A user outside the conversation gets the same 404 as for an id that does not exist.
  const mine = (c: Context, user: DevUser) => {
    const conv = t().conversations.find((x) => String(x.id) === c.req.param('c'));
    return conv && conv.members.includes(user.id) ? conv : undefined;
  };
  const notFound = (c: Context) => err(c, 404, 'not_found', 'المحادثة غير موجودة');
  // Sends an event to the other member; "from" is the one who acted and gets nothing.
  const tell = (conv: DevConversation, name: string, data: Record<string, unknown>, from: number) =>
    state.emit({ name, data: { conversation_id: conv.id, ...data } }, other(conv, from));

  // The list: pinned first, then by the last message; a deleted conversation comes back with a new message.
  api.get('/conversations', auth, (c) => {
    const me = c.get('user').id;
    // Creates the agent chat before the filter runs, so it is in the first list a user asks for.
    agentChat(t(), me);
    // Equal pins subtract to 0 and fall through to the time, and a chat without visible messages
    // sorts as time 0. A deleted chat is dropped while nothing in it is visible; one that was
    // merely cleared stays as an empty row.
    const rows = t()
      .conversations.filter((conv) => conv.members.includes(me))
      .map((conv) => {
        const shown = t().messages.filter((m) => m.conversation === conv.id && !m.hiddenFor.has(me));
        const last = shown[shown.length - 1];
        // Ids are far above 0n, so without a read mark every visible message from the other side
        // counts as unread.
        const read = conv.lastRead.get(me) ?? 0n;
        return { conv, last, unread: shown.filter((m) => m.from !== me && m.id > read).length };
      })
      .filter(({ conv, last }) => !conv.deletedFor.has(me) || last !== undefined)
      .sort((a, b) => Number(b.conv.pinnedBy.has(me)) - Number(a.conv.pinnedBy.has(me)) || (b.last?.createdAt ?? 0) - (a.last?.createdAt ?? 0));
    const items = rows.map(({ conv, last, unread }) => ({
      id: conv.id,
      user: peerJson(conv, me),
      unread,
      pinned: conv.pinnedBy.has(me),
      last_message_at: last ? new Date(last.createdAt).toISOString() : null,
      last_message: last ? lastLine(last) : '',
      last_from_me: last?.from === me,
      streak: conv.id === 1 ? { days: 12, at_risk: false } : null,
      ...(conv.ai ? { is_ai: true } : {}),
    }));
    return json(c, { items, next: null });
  });

  api.post('/conversations/:c/pin', auth, async (c) => {
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    // Only the literal true pins; any other value, or none, removes the pin.
    if ((await body(c)).pinned === true) conv.pinnedBy.add(c.get('user').id);
    else conv.pinnedBy.delete(c.get('user').id);
    return c.json({ ok: true });
  });

  api.delete('/conversations/:c', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    // Hides the messages that exist now. Later ones are not hidden, and that is what brings the
    // conversation back to the list. The other member's side is untouched.
    for (const m of t().messages) if (m.conversation === conv.id) m.hiddenFor.add(me);
    conv.deletedFor.add(me);
    return c.json({ ok: true });
  });

  api.post('/conversations', auth, async (c) => {
    const me = c.get('user').id;
    const userId = String((await body(c)).user_id ?? '');
    // Handled before the user lookup, and reported as not new even when this call creates the
    // chat.
    if (userId === String(AI_AGENT_ID)) return c.json({ id: agentChat(t(), me).id, is_new: false });
    const target = state.userById(userId);
    if (!target || target.id === me) return err(c, 400, 'bad_user', 'مستخدم غير صالح');
    // Page conversations are skipped, so a private chat with a page's owner is separate from the
    // page's. Users 1 and 3 share just a page chat at first, so asking for one makes a new
    // conversation.
    let conv = t().conversations.find((x) => !x.page && x.members.includes(me) && x.members.includes(target.id));
    const isNew = !conv;
    if (!conv) {
      conv = { id: Math.max(0, ...t().conversations.map((x) => x.id)) + 1, members: [me, target.id], lastRead: new Map(), pinnedBy: new Set(), deletedFor: new Set() };
      t().conversations.push(conv);
    }
    return c.json({ id: conv.id, is_new: isNew });
  });

  api.get('/conversations/:c', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    // True for the visitor alone; the owner gets null for the page and its questions.
    const isPage = !!conv.page && conv.members[0] === me;
    // The questions go out without their answers, which arrive as messages through the faq route.
    return c.json({
      id: conv.id,
      user: peerJson(conv, me),
      is_page: isPage,
      page: isPage ? { handle: conv.page!.handle } : null,
      streak: conv.id === 1 ? { days: 12, at_risk: false } : null,
      faq_items: isPage ? conv.page!.faq.map(({ id, question }) => ({ id, question })) : null,
    });
  });

  api.get('/conversations/:c/messages', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    const before = c.req.query('before');
    const limit = 30;
    // "before" is exclusive. It is read as a BigInt because above 2^53 a plain number cannot hold
    // odd ids and would round them to a neighbour.
    const all = t().messages.filter((m) => m.conversation === conv.id && !m.hiddenFor.has(me) && (!before || m.id < BigInt(before)));
    // Takes the newest 30 and turns them newest first. With 60 messages, the first page holds 60
    // to 31 and next is the id of 31; the second holds 30 to 1, and next is null.
    const page = all.slice(-limit).reverse();
    // The other member's read mark, sent as 0 when they have read nothing.
    const read = conv.lastRead.get(other(conv, me));
    return json(c, {
      items: page.map((m) => messageJson(t(), m, me)),
      next: all.length > limit ? String(page[page.length - 1].id) : null,
      other_last_read_id: read === undefined ? 0 : raw(read),
    });
  });

  // Keeps an upload under a name of our own; it is served to the conversation's members only.
  const keep = async (conv: DevConversation, file: File, name: string, type: string) => {
    // The counter is read here and not advanced; add takes the number later. The name in front
    // keeps a photo and a voice note of the same message apart. A voice note has the type "audio",
    // which is not in the table, and so ends in .bin.
    const key = `${name}-${t().nextId}.${IMAGE_EXT[type] ?? 'bin'}`;
    t().media.set(key, { conversation: conv.id, bytes: new Uint8Array(await file.arrayBuffer()), type });
    return key;
  };
  // A reply id that is malformed, or belongs to another conversation, is dropped and the message
  // is sent without a quote.
  const replyOf = (conv: DevConversation, v: unknown) => {
    const id = /^\d+$/.test(String(v ?? '')) ? BigInt(String(v)) : null;
    return id !== null && t().messages.some((m) => m.id === id && m.conversation === conv.id) ? id : null;
  };
  const deliver = (conv: DevConversation, m: DevMessage, me: DevUser) => {
    // Sending also marks the conversation as read up to the sender's own message.
    conv.lastRead.set(me.id, m.id);
    // The message is built for the receiver, so from_me is false in the event; the route builds
    // the sender's copy for its answer.
    const peer = other(conv, me.id);
    state.emit({ name: 'message', data: { conversation_id: conv.id, message: messageJson(t(), m, peer), sender: userJson(me) } }, peer);
  };
  // A multipart body that cannot be parsed gives null, and each caller has to deal with that.
  const readForm = async (c: Context): Promise<Record<string, unknown> | null> => {
    const multipart = (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
    return multipart ? ((await c.req.parseBody().catch(() => null)) as Record<string, unknown> | null) : await body(c);
  };

  // A text (JSON), or a photo with its caption or a voice note (multipart).
  api.post('/conversations/:c/messages', auth, async (c) => {
    const me = c.get('user');
    const conv = mine(c, me);
    if (!conv) return notFound(c);
    const b = await readForm(c);
    if (!b) return err(c, 400, 'bad_form', 'تعذّرت قراءة الرسالة');
    const text = typeof b.body === 'string' ? b.body.trim() : '';
    const image = fileOf(b.image);
    const audio = fileOf(b.audio);
    if (!text && !image && !audio) return err(c, 400, 'empty', 'الرسالة فارغة');
    if (text.length > 2000) return err(c, 400, 'too_long', 'الرسالة طويلة جدًا');
    if ((image?.size ?? 0) > MAX_CHAT_IMAGE || (audio?.size ?? 0) > MAX_CHAT_IMAGE) return c.json({ error: 'too_large' }, 413);
    // Audio types are not checked here; the media route picks the type from the bytes when it
    // serves the clip.
    if (image && !IMAGE_EXT[image.type]) return err(c, 400, 'bad_media', 'نوع الملف غير مدعوم');
    const fields: Partial<DevMessage> = { body: text, replyTo: replyOf(conv, b.reply_to_id) };
    // Stored after the checks above, so a refused message leaves no file behind.
    if (image) fields.image = { url: `/api/conversations/${conv.id}/media/${await keep(conv, image, 'photo', image.type)}` };
    if (audio) {
      // The service reads the clip's length from the file; at 64 kbit/s a second is about 8,000 bytes.
      fields.kind = 'voice';
      // 40,000 bytes count as 5 seconds. 2,000 bytes would round to 0 and are raised to 1.
      fields.audio = { url: `/api/conversations/${conv.id}/media/${await keep(conv, audio, 'voice', 'audio')}`, duration: Math.max(1, Math.round(audio.size / 8000)) };
    }
    // Must run before deliver, which needs the new message's id for the read mark and the event.
    const m = add(t(), conv.id, me.id, fields);
    deliver(conv, m, me);
    return json(c, messageJson(t(), m, me.id));
  });

  api.post('/conversations/:c/snaps', auth, async (c) => {
    const me = c.get('user');
    const conv = mine(c, me);
    if (!conv) return notFound(c);
    const form = await readForm(c);
    // An unreadable form is null here and ends in the same refusal as a missing picture.
    const image = fileOf(form?.image);
    if (!image) return err(c, 400, 'empty', 'التقط صورة أولًا');
    if (image.size > MAX_CHAT_IMAGE) return c.json({ error: 'too_large' }, 413);
    if (!IMAGE_EXT[image.type]) return err(c, 400, 'bad_media', 'نوع الملف غير مدعوم');
    const photo = await keep(conv, image, 'snap', image.type);
    // The photo's key goes into the snap and not into image, since messageJson sends image to both
    // members.
    const m = add(t(), conv.id, me.id, { kind: 'snap', snap: { state: 'new', photo, openedAt: null }, replyTo: replyOf(conv, form?.reply_to_id) });
    deliver(conv, m, me);
    return json(c, messageJson(t(), m, me.id));
  });

  const messageOf = (c: Context, conv: DevConversation, me: number) => {
    const id = c.req.param('m') ?? '';
    // The digit test comes first because BigInt throws on other text. A message the user has
    // hidden counts as not found.
    return /^\d+$/.test(id) ? t().messages.find((m) => m.id === BigInt(id) && m.conversation === conv.id && !m.hiddenFor.has(me)) : undefined;
  };
  const gone = (c: Context) => err(c, 404, 'not_found', 'الرسالة غير موجودة');

  // Only the receiver opens a snap, and only once.
  api.post('/conversations/:c/messages/:m/open', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    const m = messageOf(c, conv, me);
    // Also covers a snap deleted for everyone, since deleting clears its snap field.
    if (!m?.snap) return gone(c);
    if (m.from === me) return err(c, 403, 'own_snap', 'لا يمكنك فتح الستريك الذي أرسلته');
    if (m.snap.state === 'expired') return err(c, 410, 'snap_expired', 'انتهت صلاحية الستريك');
    if (m.snap.state === 'opened') return err(c, 410, 'snap_opened', 'فُتح هذا الستريك من قبل');
    // Nothing is awaited between the state checks and this line, so two requests cannot both open
    // the same snap.
    m.snap.state = 'opened';
    // Starts the time window that the media route measures.
    m.snap.openedAt = Date.now();
    tell(conv, 'snap_opened', { id: raw(m.id) }, me);
    return c.json({ url: `/api/conversations/${conv.id}/media/${m.snap.photo}`, seconds: SNAP_SECONDS });
  });

  api.post('/conversations/:c/messages/:m/delete', auth, async (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    const m = messageOf(c, conv, me);
    if (!m) return gone(c);
    const scope = (await body(c)).scope;
    // Hiding works on any message in the chat; deleting for everyone is limited to the user's own.
    if (scope === 'me') {
      m.hiddenFor.add(me);
      return c.json({ ok: true });
    }
    if (scope !== 'everyone') return err(c, 400, 'bad_scope', 'نطاق الحذف غير معروف');
    if (m.from !== me) return err(c, 403, 'not_yours', 'لا يمكنك حذف رسالة غيرك لدى الجميع');
    // The message is emptied in place and not removed, so its id and position stay valid for read
    // marks, paging and quotes.
    Object.assign(m, { kind: 'deleted', body: '', image: null, audio: null, replyTo: null, snap: undefined, reactions: new Map() });
    tell(conv, 'message_deleted', { id: raw(m.id) }, me);
    return c.json({ ok: true });
  });

  api.on(['POST', 'DELETE'], '/conversations/:c/messages/:m/reaction', auth, async (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    const m = messageOf(c, conv, me);
    // Deleted messages and call records take no reactions and answer as if absent.
    if (!m || m.kind === 'deleted' || m.kind === 'call') return gone(c);
    if (c.req.method === 'DELETE') m.reactions.delete(me);
    else {
      const kind = String((await body(c)).kind ?? '');
      if (!KINDS.includes(kind)) return err(c, 400, 'bad_kind', 'تفاعل غير معروف');
      m.reactions.set(me, kind);
    }
    const shown = messageJson(t(), m, me);
    // The event carries the counts but not my_reaction, which would be the actor's and not the
    // receiver's.
    tell(conv, 'message_reaction', { id: raw(m.id), reactions: shown.reactions }, me);
    return json(c, { reactions: shown.reactions, my_reaction: shown.my_reaction });
  });

  api.get('/conversations/:c/media/:key', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    const file = t().media.get(c.req.param('key'));
    // An outsider, an unknown key and a key from another conversation get the same 404.
    if (!conv || !file || file.conversation !== conv.id) return gone(c);
    // Ordinary photos and voice notes match no snap and skip the next test. For a snap, openedAt
    // is null until it is opened, so the receiver cannot load the photo before then either.
    const snap = t().messages.find((m) => m.snap?.photo === c.req.param('key'));
    // A snap's photo reaches its receiver only, in the moments after opening.
    if (snap && (snap.from === me || snap.snap?.openedAt == null || Date.now() - snap.snap.openedAt > SNAP_PHOTO_WINDOW_MS)) return gone(c);
    const bytes = file.bytes;
    // Browsers record WebM; phones send MP4.
    const webm = bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
    // Voice notes are stored under the bare type "audio", so the real type is decided here from
    // the first four bytes.
    const type = file.type === 'audio' ? (webm ? 'audio/webm' : 'audio/mp4') : file.type;
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': type, 'Cache-Control': 'private, no-store', 'X-Content-Type-Options': 'nosniff' });
  });

  api.post('/conversations/:c/read', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    // Reverses a copy, because reverse works in place and the shared array must keep its order.
    const last = [...t().messages].reverse().find((m) => m.conversation === conv.id);
    // The event goes out when the mark changes, so repeated calls without new messages send
    // nothing.
    if (last && conv.lastRead.get(me) !== last.id) {
      conv.lastRead.set(me, last.id);
      tell(conv, 'read', { last_read_id: raw(last.id) }, me);
    }
    return c.json({ ok: true });
  });

  api.post('/conversations/:c/typing', auth, (c) => {
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    // Passed on to the other member and not stored.
    tell(conv, 'typing', {}, c.get('user').id);
    return c.json({ ok: true });
  });

  api.post('/conversations/:c/clear', auth, (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    if (!conv) return notFound(c);
    // Hides the same messages as deleting does, but leaves deletedFor alone, so the conversation
    // keeps its row in the list.
    for (const m of t().messages) if (m.conversation === conv.id) m.hiddenFor.add(me);
    return c.json({ ok: true });
  });

  api.post('/pages/:handle/conversations/:c/faq', auth, async (c) => {
    const me = c.get('user').id;
    const conv = mine(c, c.get('user'));
    // The handle in the path must be that of this conversation's page; a chat without a page gets
    // the same 404.
    if (!conv?.page || conv.page.handle !== c.req.param('handle')) return notFound(c);
    // A missing faq_id becomes the text "undefined", which matches no item and ends in the 404.
    const asked = String((await body(c)).faq_id);
    const item = conv.page.faq.find((f) => String(f.id) === asked);
    if (!item) return err(c, 404, 'not_found', 'السؤال غير موجود');
    const q = add(t(), conv.id, me, { body: item.question });
    // Stored as coming from the other member, who is the page's owner when the visitor asks. Both
    // messages are added without deliver, so no event is sent and no read mark moves; the asker
    // gets them in this answer.
    const a = add(t(), conv.id, other(conv, me), { body: item.answer });
    return json(c, { question_message: messageJson(t(), q, me), answer_message: messageJson(t(), a, me) });
  });
}

// The page inbox works on the same conversations.
export { add as addChatMessage, messageJson as chatMessageJson, type DevConversation as DevChat, type DevMessage as DevChatMessage };
