import { type Api, body, type RouteContext } from '../context';

/** The least of the chat the app needs so far: a conversation with a user, and a text message in it. */
export function conversationRoutes(api: Api, { state, auth, err }: RouteContext) {
  const all = state.conversations;

  api.post('/conversations', auth, async (c) => {
    const me = c.get('user').id;
    const { user_id } = await body<{ user_id: unknown }>(c);
    const other = state.userById(String(user_id ?? ''));
    if (!other || other.id === me) return err(c, 404, 'not_found', 'المستخدم غير موجود');
    let conv = all.find((v) => v.members.includes(me) && v.members.includes(other.id));
    if (!conv) {
      conv = { id: all.length + 1, members: [me, other.id], messages: [] };
      all.push(conv);
    }
    return c.json({ id: conv.id });
  });

  api.post('/conversations/:id/messages', auth, async (c) => {
    const me = c.get('user').id;
    const conv = all.find((v) => String(v.id) === c.req.param('id') && v.members.includes(me));
    if (!conv) return err(c, 404, 'not_found', 'المحادثة غير موجودة');
    const { body: text } = await body<{ body: unknown }>(c);
    if (typeof text !== 'string' || !text.trim()) return err(c, 400, 'empty', 'اكتب رسالة');
    const message = { id: conv.messages.length + 1, senderId: me, body: text, createdAt: new Date().toISOString() };
    conv.messages.push(message);
    return c.json({ id: message.id, body: message.body, created_at: message.createdAt });
  });
}
