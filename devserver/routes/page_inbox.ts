import type { Context } from 'hono';

import { type Api, body, type Env, type RouteContext } from '../context';
import { photoPath } from '../images';
import { type DevConversation, type DevInboxMessage, type DevPage, conversationId, inboxUnread } from '../pages';
import { type DevUser, userJson } from '../users';

const MAX_SAVED_REPLIES = 20;

/** A page's inbox as its team sees it, the customers' side of the same conversations, and the saved replies. */
export function pageInboxRoutes(api: Api, { state, auth, err }: RouteContext) {
  const pageOf = (c: Context<Env>): DevPage | undefined => state.pages.find((p) => p.handle === c.req.param('handle'));
  const missing = (c: Context<Env>) => err(c, 404, 'not_found', 'الصفحة غير موجودة');
  const notMember = (c: Context<Env>) => err(c, 403, 'forbidden', 'هذه الصفحة ليست من صفحاتك');
  const userName = (id: number | null) => state.users.find((u) => u.id === id)?.display_name ?? null;
  let nextMessageId = 1_000;

  /** The page of the request when the viewer is on its team; otherwise the error answer. */
  const asTeam = (c: Context<Env>): DevPage | Response => {
    const page = pageOf(c);
    if (!page) return missing(c);
    return page.team.has(c.get('user').id) ? page : notMember(c);
  };
  const conversationOf = (page: DevPage, c: Context<Env>) =>
    page.conversations.find((x) => String(x.id) === c.req.param('id'));

  const messageJson = (m: DevInboxMessage) => ({
    id: m.id,
    from_page: m.fromPage,
    manager_name: m.fromPage ? userName(m.managerId) : null,
    image: m.image,
    kind: m.kind,
    body: m.body,
    created_at: m.createdAt,
  });

  const customerOf = (x: DevConversation) => state.users.find((u) => u.id === x.customerId);

  api.get('/pages/:handle/inbox', auth, (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    const status = c.req.query('status');
    const rows = page.conversations
      .filter((x) => (status === 'open' ? !x.done : status === 'done' ? x.done : true))
      .sort((a, b) => (b.messages.at(-1)?.createdAt ?? '').localeCompare(a.messages.at(-1)?.createdAt ?? ''));
    const items = rows.flatMap((x) => {
      const customer = customerOf(x);
      const last = x.messages.at(-1);
      if (!customer) return [];
      return [
        {
          id: x.id,
          customer: userJson(customer),
          last_message: last ? (last.kind === 'image' && !last.body ? '📷 صورة' : last.body) : null,
          last_from_page: last?.fromPage ?? false,
          unread: x.unread,
          done: x.done,
        },
      ];
    });
    return c.json({ items, total_unread: inboxUnread(page) });
  });

  // Reading a conversation marks the customer's messages read.
  api.get('/pages/:handle/inbox/:id', auth, (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    const x = conversationOf(page, c);
    const customer = x && customerOf(x);
    if (!x || !customer) return err(c, 404, 'not_found', 'المحادثة غير موجودة');
    x.unread = 0;
    return c.json({ id: x.id, customer: userJson(customer), done: x.done, messages: x.messages.map(messageJson) });
  });

  api.post('/pages/:handle/inbox/:id/messages', auth, async (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    const x = conversationOf(page, c);
    if (!x) return err(c, 404, 'not_found', 'المحادثة غير موجودة');
    let text = '';
    let image: { url: string } | null = null;
    if ((c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
      const form = await c.req.parseBody();
      text = typeof form.body === 'string' ? form.body.trim() : '';
      if (form.image instanceof File) image = { url: photoPath(800, 600, nextMessageId) };
    } else {
      const b = await body<{ body: unknown }>(c);
      text = typeof b.body === 'string' ? b.body.trim() : '';
    }
    if (!text && !image) return err(c, 400, 'empty', 'اكتب رسالة أولًا');
    const m: DevInboxMessage = {
      id: nextMessageId++,
      fromPage: true,
      managerId: c.get('user').id,
      body: text || null,
      image,
      kind: image ? 'image' : 'text',
      createdAt: new Date().toISOString(),
    };
    x.messages.push(m);
    state.emit(
      { name: 'message', data: { conversation_id: x.id, message: customerMessageJson(page, m, x.customerId) } },
      x.customerId,
    );
    return c.json({ ok: true, message: messageJson(m) });
  });

  api.patch('/pages/:handle/inbox/:id', auth, async (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    const x = conversationOf(page, c);
    if (!x) return err(c, 404, 'not_found', 'المحادثة غير موجودة');
    const b = await body<{ done: unknown }>(c);
    x.done = b.done === true;
    return c.json({ ok: true, done: x.done });
  });

  api.get('/pages/:handle/saved-replies', auth, (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    return c.json({ items: page.savedReplies });
  });

  api.put('/pages/:handle/saved-replies', auth, async (c) => {
    const page = asTeam(c);
    if (page instanceof Response) return page;
    if (!['owner', 'admin', 'editor'].includes(page.team.get(c.get('user').id) ?? '')) return notMember(c);
    const b = await body<{ items: unknown }>(c);
    const rows = Array.isArray(b.items) ? b.items : [];
    if (rows.length > MAX_SAVED_REPLIES) return err(c, 400, 'too_many', 'الحد الأقصى 20 ردًا');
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

  // The customer's side of a conversation with a page; any other conversation goes on to the chats' own handlers.
  const pageConversation = (c: Context<Env>) => {
    const id = c.req.param('id');
    for (const page of state.pages) {
      const x = page.conversations.find((y) => String(y.id) === id);
      if (x && x.customerId === c.get('user').id) return { page, x };
    }
    return null;
  };

  api.get('/conversations/:id/messages', auth, async (c, next) => {
    const found = pageConversation(c);
    if (!found) return next();
    return c.json({
      items: found.x.messages.map((m) => customerMessageJson(found.page, m, found.x.customerId)).reverse(),
      next: null,
    });
  });

  api.post('/conversations/:id/messages', auth, async (c, next) => {
    const found = pageConversation(c);
    if (!found) return next();
    const b = await body<{ body: unknown }>(c);
    const text = typeof b.body === 'string' ? b.body.trim() : '';
    if (!text) return err(c, 400, 'empty', 'اكتب رسالة أولًا');
    const m = customerWrites(found.page, found.x, text);
    return c.json(customerMessageJson(found.page, m, found.x.customerId));
  });

  function customerWrites(page: DevPage, x: DevConversation, text: string): DevInboxMessage {
    const m: DevInboxMessage = {
      id: nextMessageId++,
      fromPage: false,
      managerId: null,
      body: text,
      image: null,
      kind: 'text',
      createdAt: new Date().toISOString(),
    };
    x.messages.push(m);
    x.unread++;
    x.done = false;
    for (const member of page.team.keys())
      state.emit({ name: 'page_message', data: { page_id: page.id, conversation_id: x.id } }, member);
    return m;
  }

  /** Opens (or finds) a user's conversation with the page. */
  api.post('/pages/:handle/conversations', auth, (c) => {
    const page = pageOf(c);
    if (!page) return missing(c);
    const user: DevUser = c.get('user');
    if (page.team.has(user.id)) return err(c, 400, 'member', 'أنت من فريق هذه الصفحة');
    const id = conversationId(page, user.id);
    if (!page.conversations.some((x) => x.id === id))
      page.conversations.push({ id, customerId: user.id, done: false, unread: 0, messages: [] });
    return c.json({ conversation_id: id });
  });
}

/** A message of a page conversation as its customer's chat reads it. */
function customerMessageJson(page: DevPage, m: DevInboxMessage, customerId: number) {
  return {
    id: m.id,
    body: m.body,
    image: m.image,
    kind: m.kind,
    sender_id: m.fromPage ? null : customerId,
    from_page: m.fromPage,
    page: m.fromPage ? { id: page.id, handle: page.handle, name: page.name } : null,
    created_at: m.createdAt,
  };
}
