import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

// salem (1) and fatima (2) share conversation 1.
async function pair() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: Record<string, unknown> | FormData) => {
      const headers: Record<string, string> = { Cookie: cookie };
      if (body && !(body instanceof FormData)) headers['Content-Type'] = 'application/json';
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers,
        body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
      });
      const type = r.headers.get('content-type') ?? '';
      // Ids past 2^53 are kept as their digits.
      const text = type.includes('json') ? (await r.text()).replace(/"id":(\d{16,})/g, '"id":"$1"') : '{}';
      return { status: r.status, type, json: JSON.parse(text) as Record<string, unknown> };
    };
  };
  const events: { name: string; data: Record<string, unknown>; to?: number }[] = [];
  const emit = dev.state.emit.bind(dev.state);
  dev.state.emit = (e, to) => {
    events.push({ ...(e as { name: string; data: Record<string, unknown> }), to });
    emit(e, to);
  };
  return { salem: await as('salem'), fatima: await as('fatima'), events };
}

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'photo.png', { type: 'image/png' });
const form = (fields: Record<string, string | File>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
};

describe('devserver chat messages', () => {
  it('sends a photo with its caption privately and a voice note by multipart', async () => {
    const { salem, fatima } = await pair();
    const photo = await salem('POST', '/conversations/1/messages', form({ image: png(), body: 'صورة البحر' }));
    expect(photo.json).toMatchObject({ kind: 'text', body: 'صورة البحر', from_me: true });
    const url = (photo.json.image as { url: string }).url;
    expect((await fatima('GET', url.replace('/api', ''))).type).toBe('image/png');
    const voice = await fatima(
      'POST',
      '/conversations/1/messages',
      form({ audio: new File([new Uint8Array(16_000)], 'voice.m4a', { type: 'audio/mp4' }) }),
    );
    expect(voice.json).toMatchObject({ kind: 'voice', audio: { duration: 2 } });
    expect((await salem('POST', '/conversations/1/messages', {})).status).toBe(400);
  });

  it('opens a snap once, for its receiver only, and tells the sender', async () => {
    const { salem, fatima, events } = await pair();
    const snap = await salem('POST', '/conversations/1/snaps', form({ image: png() }));
    expect(snap.json).toMatchObject({ kind: 'snap', snap: { state: 'new' }, image: null });
    const open = `/conversations/1/messages/${String(snap.json.id)}/open`;
    expect((await salem('POST', open)).status).toBe(403);
    const opened = await fatima('POST', open);
    expect(opened.json.seconds).toBe(8);
    expect(events.filter((e) => e.name === 'snap_opened')).toEqual([
      { name: 'snap_opened', data: { conversation_id: 1, id: BigInt(String(snap.json.id)) }, to: 1 },
    ]);
    expect((await fatima('GET', String(opened.json.url).replace('/api', ''))).status).toBe(200);
    expect((await salem('GET', String(opened.json.url).replace('/api', ''))).status).toBe(404);
    expect((await fatima('POST', open)).status).toBe(410);
  });

  it('toggles a reaction and deletes for everyone only what is one’s own', async () => {
    const { salem, fatima, events } = await pair();
    const sent = await salem('POST', '/conversations/1/messages', { body: 'مرحبا' });
    const path = `/conversations/1/messages/${String(sent.json.id)}`;
    expect((await fatima('POST', `${path}/reaction`, { kind: 'love' })).json).toEqual({
      reactions: { love: 1 },
      my_reaction: 'love',
    });
    expect((await fatima('POST', `${path}/reaction`, { kind: 'nope' })).status).toBe(400);
    expect((await fatima('DELETE', `${path}/reaction`)).json).toEqual({ reactions: {}, my_reaction: null });
    expect((await fatima('POST', `${path}/delete`, { scope: 'everyone' })).status).toBe(403);
    expect((await fatima('POST', `${path}/delete`, { scope: 'me' })).status).toBe(200);
    expect((await salem('POST', `${path}/delete`, { scope: 'everyone' })).status).toBe(200);
    expect(events.some((e) => e.name === 'message_deleted' && e.to === 2)).toBe(true);
    const page = await salem('GET', '/conversations/1/messages');
    const items = page.json.items as Record<string, unknown>[];
    expect(items[0]).toMatchObject({ id: sent.json.id, kind: 'deleted', body: '', image: null, reactions: {} });
  });
});

describe("devserver's conversation with the AI agent", () => {
  it('every user has one, with no unread greeting, that opens like any chat and leads to a call with the agent', async () => {
    const { salem, fatima } = await pair();
    const rows = async (as: typeof salem) => (await as('GET', '/conversations')).json.items as Record<string, unknown>[];
    for (const as of [salem, fatima]) {
      const ai = (await rows(as)).filter((r) => r.is_ai === true);
      expect(ai).toEqual([expect.objectContaining({ unread: 0, user: expect.objectContaining({ id: 160, username: 'jelvo_agent' }) })]);
      // Listing again makes no second one; the chat with the agent's id is the same.
      expect((await rows(as)).filter((r) => r.is_ai === true)).toHaveLength(1);
      expect((await as('POST', '/conversations', { user_id: '160' })).json).toEqual({ id: ai[0].id, is_new: false });
    }
    const id = ((await rows(salem)).find((r) => r.is_ai === true) as { id: number }).id;
    // Only its user can open it.
    expect((await fatima('GET', `/conversations/${id}`)).status).toBe(404);
    const conv = await salem('GET', `/conversations/${id}`);
    expect(conv.json).toMatchObject({ user: { id: 160 }, is_page: false });
    expect(((await salem('GET', `/conversations/${id}/messages`)).json.items as unknown[]).length).toBe(1);
    // The chat's call button calls its peer: the agent answers at once, with no media room.
    const call = await salem('POST', '/calls', { user_id: 160, kind: 'audio' });
    expect(call.json).toMatchObject({ status: 'active', peer: { id: 160 } });
    expect(call.json.token).toBeUndefined();
  });
});
