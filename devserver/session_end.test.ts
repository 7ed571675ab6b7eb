import { createDevServer, type DevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

type Caller = ((method: string, path: string, body?: object) => Promise<{ status: number; json: Record<string, unknown> }>) & {
  cookie: string;
  /** Opens an event stream; `ended` settles once the server has closed it. */
  stream(path: string): Promise<{ status: number; text(): string; ended: Promise<void> }>;
};

async function as(dev: DevServer, login: string): Promise<Caller> {
  const cookie = await signInCookie(dev, login, PASSWORD);
  const call = async (method: string, path: string, body?: object) => {
    const r = await dev.app.request(`http://dev.test/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  };
  const stream = async (path: string) => {
    const r = await dev.app.request(`http://dev.test/api${path}`, { headers: { Cookie: cookie } });
    let text = '';
    if (r.status !== 200) return { status: r.status, text: () => text, ended: Promise.resolve() };
    const reader = r.body!.getReader();
    const decoder = new TextDecoder();
    const ended = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        text += decoder.decode(value);
      }
    })();
    // The first comment says the stream is open and registered.
    for (let i = 0; i < 50 && !text; i++) await new Promise((res) => setTimeout(res, 2));
    return { status: r.status, text: () => text, ended };
  };
  return Object.assign(call, { cookie, stream });
}

/** Settles with "ended" when the stream closes within a moment, else "open". */
const within = (ended: Promise<void>, ms = 300) =>
  Promise.race([ended.then(() => 'ended'), new Promise((res) => setTimeout(() => res('open'), ms))]);

describe('devserver: what ends with a session', () => {
  const ways: [string, (dev: DevServer, phone: Caller) => Promise<void>][] = [
    ['signing out on the phone', async (_dev, phone) => void (await phone('POST', '/auth/logout'))],
    [
      'another device signing out the other sessions',
      async (dev) => {
        const other = await as(dev, 'salem');
        expect((await other('POST', '/me/sessions/logout-others')).status).toBe(200);
      },
    ],
    [
      'another device deleting this session from the list',
      async (dev) => {
        const other = await as(dev, 'salem');
        const items = (await other('GET', '/me/sessions')).json.items as { id: number; current: boolean; user_agent: string }[];
        // The phone signed in first: of the two real sessions, it is the one that is not current.
        const phone = items.find((s) => !s.current && !s.user_agent)!;
        expect((await other('DELETE', `/me/sessions/${phone.id}`)).status).toBe(200);
      },
    ],
  ];

  it.each(ways)('%s forgets its push token and closes its open streams', async (_name, end) => {
    const dev = createDevServer({ demoPassword: PASSWORD });
    const phone = await as(dev, 'salem');
    const omar = await as(dev, 'omar');
    await phone('POST', '/push/app-token', { token: 'phone-token', version: 29 });
    await omar('POST', '/push/app-token', { token: 'omar-token', version: 29 });
    const events = await phone.stream('/events');
    const room = await phone.stream('/rooms/1/events');
    const omarEvents = await omar.stream('/events');
    expect([events.status, room.status]).toEqual([200, 200]);

    await end(dev, phone);

    expect([...dev.state.pushTokens.keys()]).toEqual(['omar-token']);
    expect(await within(events.ended)).toBe('ended');
    expect(await within(room.ended)).toBe('ended');
    // A private message sent now reaches no stream of the ended session; the phone's retry is refused.
    dev.state.emit({ name: 'message', data: { body: 'سر' } }, 1);
    expect(events.text()).not.toContain('سر');
    expect((await phone.stream('/events')).status).toBe(401);
    // Another user's session is untouched.
    expect(await within(omarEvents.ended, 30)).toBe('open');
    expect(dev.state.streams.size).toBe(1);
  });
});

describe('devserver: private rooms and bans', () => {
  // Room 4 is fatima's; salem and omar are plain users there.
  const ROUTES: [string, string, object?][] = [
    ['GET', '/rooms/4'],
    ['POST', '/rooms/4/voice-token'],
    ['POST', '/rooms/4/messages', { body: 'مرحبا' }],
    ['POST', '/rooms/4/hand', { up: true }],
    ['POST', '/rooms/4/seat/leave'],
  ];
  const refusedEverywhere = async (who: Caller) => {
    const out: [string, number][] = [];
    for (const [method, path, body] of ROUTES) out.push([path, (await who(method, path, method === 'GET' ? undefined : (body ?? {}))).status]);
    out.push(['/rooms/4/events', (await who.stream('/rooms/4/events')).status]);
    return out;
  };
  const statuses = (status: number) => [...ROUTES.map(([, p]) => [p, status]), ['/rooms/4/events', status]];

  it('lets into a private room only its owner, its moderators and those who came by its live invite', async () => {
    const dev = createDevServer({ demoPassword: PASSWORD });
    const fatima = await as(dev, 'fatima');
    const omar = await as(dev, 'omar');
    const salem = await as(dev, 'salem');
    expect((await fatima('PATCH', '/rooms/4', { is_private: true })).status).toBe(200);

    const refused = await omar('GET', '/rooms/4');
    expect(refused).toMatchObject({ status: 403, json: { error: 'private_room', message: expect.stringMatching(/[\u0600-\u06ff]/) } });
    expect(await refusedEverywhere(omar)).toEqual(statuses(403));
    // Only the owner hands out an invite.
    expect((await omar('POST', '/share/invite', { room_id: 4 })).status).toBe(403);

    await fatima('POST', '/rooms/4/mods', { user_id: 1 });
    expect((await salem('GET', '/rooms/4')).status).toBe(200);

    const invite = (await fatima('POST', '/share/invite', { room_id: 4 })).json;
    expect((await omar('GET', `/share/${String(invite.code)}`)).json).toEqual({ path: '/rooms/4' });
    expect((await omar('GET', '/rooms/4')).status).toBe(200);
    const stream = await omar.stream('/rooms/4/events');
    expect(stream.status).toBe(200);

    // Withdrawing the link shuts out those who came by it, their open stream included.
    expect((await fatima('DELETE', '/share/invite/4')).status).toBe(200);
    expect(await within(stream.ended)).toBe('ended');
    expect((await omar('GET', '/rooms/4')).status).toBe(403);
    expect((await omar('GET', `/share/${String(invite.code)}`)).status).toBe(404);
    expect((await fatima('GET', '/rooms/4')).status).toBe(200);
  });

  it('a banned listener is refused on every room route and the stream they had open ends', async () => {
    const dev = createDevServer({ demoPassword: PASSWORD });
    const fatima = await as(dev, 'fatima');
    const omar = await as(dev, 'omar');
    const open = await omar.stream('/rooms/4/events');
    await fatima('POST', '/rooms/4/kick', { user_id: 3, ban: true });
    expect(await within(open.ended)).toBe('ended');
    expect(open.text()).toContain('event: kicked');
    expect(await refusedEverywhere(omar)).toEqual(statuses(403));
    await fatima('POST', '/rooms/4/messages', { body: 'بعد الحظر' });
    expect(open.text()).not.toContain('بعد الحظر');
  });
});
