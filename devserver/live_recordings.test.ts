import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';

async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: object) => {
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return { status: r.status, json: (await r.json()) as Record<string, unknown> };
    };
  };
  return { dev, salem: await as('salem'), fatima: await as('fatima'), aisha: await as('aisha') };
}

describe('devserver live recordings', () => {
  it('answers a recording with its owner flag, counts each view, and lets only its owner delete it', async () => {
    const { dev, salem, aisha } = await setUp();
    expect((await salem('GET', '/live/recordings/77')).json).toMatchObject({
      title: 'ليلة طرب من بنغازي',
      video_url: '/media/clip/seed.webm',
      views: 128,
      is_mine: false,
      user: { username: 'aisha' },
    });
    expect((await salem('POST', '/live/recordings/77/view')).json).toEqual({ views: 129 });
    expect((await salem('DELETE', '/live/recordings/77')).status).toBe(403);
    expect((await aisha('GET', '/live/recordings/77')).json.is_mine).toBe(true);
    expect((await aisha('DELETE', '/live/recordings/77')).status).toBe(200);
    expect((await salem('GET', '/live/recordings/77')).status).toBe(404);
    // An expired recording is gone too, and a profile's live answer no longer names it.
    dev.state.liveRecordings.items[0].expiresAt = new Date(Date.now() - 1000).toISOString();
    expect((await salem('GET', '/live/recordings/78')).status).toBe(404);
    expect((await salem('GET', '/live/find/fatima')).json.recording).toBeUndefined();
  });

  it('names the newest recording in the live answer of a user who is not live', async () => {
    const { salem } = await setUp();
    expect((await salem('GET', '/live/find/aisha')).json).toMatchObject({
      live: false,
      recording: { id: 77, title: 'ليلة طرب من بنغازي', duration: 3725 },
    });
  });
});

describe('devserver people of a live', () => {
  it('lists viewers and supporters; only the host mutes and kicks, never the host', async () => {
    const { dev, salem, fatima, aisha } = await setUp();
    const id = String((await fatima('POST', '/live', { title: 'سهرة' })).json.id);
    await salem('POST', `/live/${id}/join`);
    expect((await fatima('GET', `/live/${id}/viewers`)).json).toMatchObject({ count: 1, members: [{ username: 'salem' }], guests: [] });
    expect((await aisha('GET', '/live/900/supporters')).json).toMatchObject({
      total: 1700,
      items: [{ user: { username: 'aisha' }, gifts: 3, total: 1500 }, { user: { username: 'salem' } }],
    });

    expect((await aisha('POST', `/live/${id}/mute/1`)).status).toBe(403);
    expect((await fatima('POST', `/live/${id}/mute/2`)).status).toBe(422);
    expect((await fatima('POST', `/live/${id}/mute/1`)).status).toBe(200);
    expect((await salem('POST', `/live/${id}/comment`, { text: 'مرحبا' })).status).toBe(403);
    expect((await salem('POST', `/live/${id}/join`)).json.can_chat).toBe(false);

    // The one put out hears it alone, and cannot come back.
    const heard: Record<number, string[]> = { 1: [], 4: [] };
    const room = `live-${id}`;
    for (const userId of [1, 4])
      dev.state.calls.members.add({
        room,
        userId,
        name: '',
        token: `t${userId}`,
        mic: false,
        cam: false,
        speaking: false,
        push: (n, data) => {
          if (n === 'data') heard[userId].push(Buffer.from((data as { payload: string }).payload, 'base64').toString());
        },
      });
    expect((await fatima('POST', `/live/${id}/kick/1`)).status).toBe(200);
    expect(heard).toEqual({ 1: ['{"t":"kicked"}'], 4: [] });
    expect((await salem('POST', `/live/${id}/join`)).status).toBe(403);
    expect((await fatima('GET', `/live/${id}/viewers`)).json.members).toEqual([]);
  });
});
