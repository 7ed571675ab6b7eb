/*
 * Serves a page's shared inbox to its team, lets customers open a conversation with the page, and
 * keeps the page's saved replies. Chats and messages stay in the tables of the conversations
 * module, and this code adds one mark per chat beside them: done or open, and the last message id
 * the team has read. Both are reached through inboxOf, which seeds the example chats the first
 * time a state is used. In each chat members[0] is the customer, and a message from anyone else
 * counts as the page's; unread counts and the answers' from_page flag rest on that order.
 */
import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { photoPath } from '../images';
import type { DevPage } from '../pages';
import type { DevState } from '../state';
import { userJson } from '../users';
import { addChatMessage, chatMessageJson, chatTables, type DevChat, type DevChatMessage } from './conversations';

const MAX_SAVED_REPLIES = 20;
/** The team roles that read, answer and mark the page's conversations. */
const INBOX_ROLES = new Set(['owner', 'admin', 'editor', 'moderator']);
const HOUR = 3_600_000;

/** What only the page's side knows of a conversation with it: done or open, and how far the team has read. */
type InboxMark = { done: boolean; read: bigint };

/**
 * Keyed by the state object, so two states in one process keep separate marks, and the marks can
 * be collected together with their state.
 */
const marks = new WeakMap<DevState, Map<number, InboxMark>>();

/**
 * The page conversations live with every other chat (the customer's side is the chat itself); the
 * inbox keeps its own marks beside them. The bakery's inbox is seeded on first use.
 */
export function inboxOf(state: DevState): { chats: ReturnType<typeof chatTables>; marks: Map<number, InboxMark> } {
  const chats = chatTables(state);
  let m = marks.get(state);
  if (!m) {
    m = new Map();
    // Stored before seeding, so a call back into inboxOf during the seeding would find the map and
    // not seed twice.
    marks.set(state, m);
    seedInbox(state, chats, m);
  }
  return { chats, marks: m };
}

function seedInbox(state: DevState, chats: ReturnType<typeof chatTables>, m: Map<number, InboxMark>, now = Date.now()) {
  const bakery = state.pages.find((p) => p.handle === 'asala_bakery');
  // A state without this page gets no example chats, and its marks start empty.
  if (!bakery) return;
  const open = newChat(chats, bakery, 2);
  // Adds a message dated back by hoursAgo: 2.5 means 9,000,000 ms before now. The calls below run
  // from oldest to newest, because the order of adding is also the order in which messages are
  // listed.
  const say = (chat: DevChat, from: number, text: string, hoursAgo: number, image: { url: string } | null = null) =>
    addChatMessage(chats, chat.id, from, { body: text, image, kind: image ? 'image' : 'text' }, now - hoursAgo * HOUR);
  say(open, 2, 'السلام عليكم، هل لديكم توصيل إلى حي الأندلس؟', 3);
  const answered = say(open, 3, 'وعليكم السلام، نعم نوصل يوميًا.', 2.5);
  say(open, 2, 'هذا الطلب الذي أريده', 1.2, { url: photoPath(800, 600, 9201) });
  say(open, 2, 'ممتاز! كم سعر التوصيل؟', 1);
  say(open, 2, 'وهل يمكن الدفع عند الاستلام؟', 0.9);
  // Read up to the page's answer, so the three customer messages after it count as unread as long
  // as ids grow with each message.
  m.set(open.id, { done: false, read: answered.id });
  const done = newChat(chats, bakery, 5);
  say(done, 5, 'شكرًا على الطلب، وصل بسرعة.', 30);
  const last = say(done, 1, 'بالهناء والشفاء!', 29);
  // The mark stands on the last message, so this finished chat starts with nothing unread.
  m.set(done.id, { done: true, read: last.id });
}

/** A new conversation of a user with a page; the page's owner answers it in the chat's own terms. */
function newChat(chats: ReturnType<typeof chatTables>, page: DevPage, userId: number): DevChat {
  // Takes the first team member with the owner role, or the first member at all when nobody holds
  // it.
  const owner = [...page.team.entries()].find(([, role]) => role === 'owner')?.[0] ?? [...page.team.keys()][0];
  // The customer must come first in members. The id is one above the highest in use, and 0 in the
  // Math.max makes the first chat 1 when there are none.
  const chat: DevChat = {
    id: Math.max(0, ...chats.conversations.map((x) => x.id)) + 1,
    members: [userId, owner],
    page: { handle: page.handle, name: page.name, faq: page.faq_items },
    lastRead: new Map(),
    pinnedBy: new Set(),
    deletedFor: new Set(),
  };
  chats.conversations.push(chat);
  return chat;
}

/**
 * Chats belong to a page by its handle. Conversations between users have no page and drop out
 * here.
 */
const pageChats = (state: DevState, page: DevPage) =>
  inboxOf(state).chats.conversations.filter((x) => x.page?.handle === page.handle);
const messagesOf = (state: DevState, chat: DevChat) =>
  inboxOf(state).chats.messages.filter((m) => m.conversation === chat.id);
const markOf = (state: DevState, chat: DevChat): InboxMark => {
  const all = inboxOf(state).marks;
  let mark = all.get(chat.id);
  // A chat without a mark gets one on first access: open, with nothing read, so each customer
  // message with an id above 0n is unread. Ids are bigint, hence 0n.
  if (!mark) all.set(chat.id, (mark = { done: false, read: 0n }));
  return mark;
};

/** The customer's messages the page's team has not read yet. */
function unreadIn(state: DevState, chat: DevChat): number {
  // The team's own messages do not count, even when they are newer than the mark.
  const read = markOf(state, chat).read;
  return messagesOf(state, chat).filter((m) => m.from === chat.members[0] && m.id > read).length;
}

export function inboxUnread(state: DevState, page: DevPage): number {
  // Done conversations are included in the sum. The list of a user's own pages shows this number
  // too.
  return pageChats(state, page).reduce((n, chat) => n + unreadIn(state, chat), 0);
}

/** A page's inbox as its team sees it, the customers' way into it, and the saved replies. */
export function pageInboxRoutes(api: Api, { state, auth, err }: RouteContext) {
  const pageOf = (c: Context<Env>): DevPage | undefined => state.pages.find((p) => p.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'الصفحة غير موجودة');
  const notMember = (c: Context<Env>) => err(c, 403, 'forbidden', 'هذه الصفحة ليست من صفحاتك');
  const noChat = (c: Context<Env>) => err(c, 404, 'not_found', 'المحادثة غير موجودة');
  const noInbox = (c: Context<Env>) => err(c, 403, 'forbidden', 'دورك في فريق الصفحة لا يشمل صندوق الرسائل');

  /** The page of the request when the viewer is on its team; otherwise the error answer. */
  const asTeam = (c: Context<Env>): DevPage | Response => {
    const page = pageOf(c);
    if (!page) return missing(c);
    return page.team.has(c.get('user').id) ? page : notMember(c);
  };
  /** The page when the viewer's role reads and answers its inbox (an analyst's does not); otherwise the error answer. */
  const asInbox = (c: Context<Env>): DevPage | Response => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    return INBOX_ROLES.has(page.team.get(c.get('user').id) ?? '') ? page : noInbox(c);
  };
  // Searches only this page's chats, so the id of another page's conversation gives 404 and not
  // its messages.
  const chatOf = (page: DevPage, c: Context<Env>) =>
    pageChats(state, page).find((x) => String(x.id) === c.req.param('id'));

  // The id becomes a string because JSON.stringify throws on a bigint. The manager's name is
  // filled for the page's messages only and is null if that user no longer exists.
  const messageJson = (chat: DevChat, m: DevChatMessage) => {
    const fromPage = m.from !== chat.members[0];
    return {
      id: String(m.id),
      from_page: fromPage,
      manager_name: fromPage ? (state.userById(m.from)?.display_name ?? null) : null,
      image: m.image,
      kind: m.kind,
      body: m.body || null,
      created_at: new Date(m.createdAt).toISOString(),
    };
  };

  api.get('/pages/:handle/inbox', auth, (c) => {
    const page = asInbox(c);
    if (page instanceof Response) return page;
    const status = c.req.query('status');
    const rows = pageChats(state, page).flatMap((chat) => {
      const done = markOf(state, chat).done;
      const last = messagesOf(state, chat).at(-1);
      const customer = state.userById(chat.members[0]);
      // A status other than open or done, or none at all, lists both kinds. A chat whose customer
      // is gone is left out.
      if (!customer || (status === 'open' && done) || (status === 'done' && !done)) return [];
      const row = {
        id: chat.id,
        customer: userJson(customer),
        last_message: last ? (last.kind === 'image' && !last.body ? '📷 صورة' : last.body) : null,
        last_from_page: last ? last.from !== chat.members[0] : false,
        unread: unreadIn(state, chat),
        done,
      };
      // The time is kept beside the row for sorting only. A chat without messages gets 0 and sinks
      // to the end.
      return [{ row, at: last?.createdAt ?? 0 }];
    });
    rows.sort((a, b) => b.at - a.at);
    // The total covers the whole page whatever the status filter, so it can be higher than the sum
    // of the rows shown.
    return c.json({ items: rows.map((r) => r.row), total_unread: inboxUnread(state, page) });
  });

  // Reading a conversation marks the customer's messages read.
  api.get('/pages/:handle/inbox/:id', auth, (c) => {
    const page = asInbox(c);
    if (page instanceof Response) return page;
    const chat = chatOf(page, c);
    const customer = chat && state.userById(chat.members[0]);
    if (!chat || !customer) return noChat(c);
    const messages = messagesOf(state, chat);
    const mark = markOf(state, chat);
    // One mark serves the whole team: when one member opens the chat, it is read for the others
    // too. An empty chat leaves the mark as it was.
    if (messages.length) mark.read = messages[messages.length - 1].id;
    return c.json({
      id: chat.id,
      customer: userJson(customer),
      done: mark.done,
      messages: messages.map((m) => messageJson(chat, m)),
    });
  });

  api.post('/pages/:handle/inbox/:id/messages', auth, async (c) => {
    const page = asInbox(c);
    if (page instanceof Response) return page;
    const chat = chatOf(page, c);
    if (!chat) return noChat(c);
    let text = '';
    let image: { url: string } | null = null;
    if ((c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
      const form = await c.req.parseBody();
      text = typeof form.body === 'string' ? form.body.trim() : '';
      // Any upload is accepted; a drawn picture stands in for it.
      if (form.image instanceof File) image = { url: photoPath(800, 600, 9300 + messagesOf(state, chat).length) };
    } else {
      const b = await body<{ body: unknown }>(c);
      text = typeof b.body === 'string' ? b.body.trim() : '';
    }
    if (!text && !image) return err(c, 400, 'empty', 'اكتب رسالة أولًا');
    const { chats } = inboxOf(state);
    const m = addChatMessage(chats, chat.id, c.get('user').id, { body: text, image, kind: image ? 'image' : 'text' });
    // Answering counts as reading: the mark moves to the new message, past everything the customer
    // wrote before it. The done flag stays as it is.
    markOf(state, chat).read = m.id;
    const customer = chat.members[0];
    // The event goes to the customer with the message in the chat's own form, while the answer
    // below uses the inbox form with the manager's name.
    state.emit(
      { name: 'message', data: { conversation_id: chat.id, message: chatMessageJson(chats, m, customer) } },
      customer,
    );
    return c.json({ ok: true, message: messageJson(chat, m) });
  });

  api.patch('/pages/:handle/inbox/:id', auth, async (c) => {
    const page = asInbox(c);
    if (page instanceof Response) return page;
    const chat = chatOf(page, c);
    if (!chat) return noChat(c);
    const b = await body<{ done: unknown }>(c);
    const mark = markOf(state, chat);
    // Only a literal true closes the conversation; false, a missing field or the string "true"
    // opens it.
    mark.done = b.done === true;
    return c.json({ ok: true, done: mark.done });
  });

  api.get('/pages/:handle/saved-replies', auth, (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    return c.json({ items: page.savedReplies });
  });

  api.put('/pages/:handle/saved-replies', auth, async (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    // Narrower than the inbox: a moderator can answer customers but not edit these texts, though
    // the whole team may read them.
    if (!['owner', 'admin', 'editor'].includes(page.team.get(c.get('user').id) ?? '')) return notMember(c);
    const b = await body<{ items: unknown }>(c);
    // The request replaces the whole list, so a saved row that is not sent is gone, and a body
    // without an array empties it.
    const rows = Array.isArray(b.items) ? b.items : [];
    if (rows.length > MAX_SAVED_REPLIES) return err(c, 400, 'too_many', 'الحد الأقصى 20 ردًا');
    // Taken from the old list before it is replaced: with ids 1 and 4 saved, the first row sent
    // without a numeric id gets 5.
    let next = Math.max(0, ...page.savedReplies.map((r) => r.id)) + 1;
    page.savedReplies = rows.flatMap((r) => {
      if (typeof r !== 'object' || r === null) return [];
      const { id, title, body: text } = r as Record<string, unknown>;
      const clean = {
        title: typeof title === 'string' ? title.trim().slice(0, 40) : '',
        body: typeof text === 'string' ? text.trim().slice(0, 1000) : '',
      };
      // A row with nothing in it is dropped, as the service does.
      if (!clean.title && !clean.body) return [];
      return [{ id: typeof id === 'number' ? id : next++, ...clean }];
    });
    return c.json({ items: page.savedReplies });
  });

  /** Opens (or finds) the signed-in user's conversation with the page. */
  api.post('/pages/:handle/conversations', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const user = c.get('user');
    if (page.team.has(user.id)) return err(c, 400, 'member', 'أنت من فريق هذه الصفحة');
    // Each customer has one conversation per page. Calling again returns the same id, whatever its
    // done flag says.
    const chat =
      pageChats(state, page).find((x) => x.members[0] === user.id) ?? newChat(inboxOf(state).chats, page, user.id);
    return c.json({ conversation_id: chat.id });
  });

  // A customer's message (sent through the chat itself) reopens the conversation and tells the team.
  api.post('/conversations/:c/messages', auth, async (c, next) => {
    // Lets the chat's own handler store the message first and acts only if that succeeded. This
    // route has to be registered before that handler, which would otherwise answer without passing
    // through here.
    await next();
    if (!c.res.ok) return;
    const chat = inboxOf(state).chats.conversations.find((x) => String(x.id) === c.req.param('c'));
    const page = chat?.page && state.pages.find((p) => p.handle === chat.page!.handle);
    // Chats without a page stop here, and so do messages from the page's side, so an owner writing
    // in the chat does not reopen it.
    if (!chat || !page || chat.members[0] !== c.get('user').id) return;
    markOf(state, chat).done = false;
    // Each team member is told, including roles that may not open the inbox.
    for (const member of page.team.keys())
      state.emit({ name: 'page_message', data: { page_id: page.id, conversation_id: chat.id } }, member);
  });
}
