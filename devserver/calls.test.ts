/*
 * Exercises one-to-one calls, the loopback media room and the spoken agent against an in-process
 * dev server. Each test builds its own server through setUp, so calls and presence never leak
 * between tests. Requests go through signed-in helpers for three users, while events pushed to
 * users 1 and 2 are collected straight from the server state. Tests about silence pin Date.now and
 * move it by hand, so that pings and room messages decide who still counts as present.
 */
import { createDevServer, type DevEvent } from './app';
import { CALL_GONE_MS, LOOPBACK_GONE_MS, LOOPBACK_RECONNECTING_MS } from './routes/calls';

const PASSWORD = 'test-pass';

/**
 * Signs in three users on one shared server. The listeners are added before any call is placed, so
 * the first ring is already recorded.
 */
async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const cookieOf = async (login: string) => {
    const res = await dev.app.request('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password: PASSWORD }),
    });
    // Keeps only the name=value pair, which is what a Cookie request header takes; "a=b; Path=/"
    // becomes "a=b".
    return res.headers.get('set-cookie')!.split(';')[0];
  };
  // Events by user id, oldest first, so pop() in a test takes the latest one. Only salem (1) and
  // fatima (2) are recorded; omar has no listener.
  const heard: Record<number, DevEvent[]> = { 1: [], 2: [] };
  for (const userId of [1, 2]) dev.state.streams.add({ userId, push: (e) => heard[userId].push(e) });
  const as = (cookie: string) => async (method: string, path: string, body?: object) => {
    // A POST without a body still sends an empty JSON object, while a GET must send none because a
    // Request with that method rejects a body.
    const res = await dev.app.request(`http://dev.test/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return {
    dev,
    heard,
    salem: as(await cookieOf('salem')),
    fatima: as(await cookieOf('fatima')),
    omar: as(await cookieOf('omar')),
  };
}

describe('devserver calls', () => {
  it('rings the callee, answers, and tells both sides who ended it', async () => {
    const { heard, salem, fatima, omar } = await setUp();
    const placed = await salem('POST', '/calls', { user_id: '2', kind: 'video' });
    expect(placed.json).toMatchObject({
      kind: 'video',
      role: 'caller',
      status: 'ringing',
      peer: { username: 'fatima' },
      callee_online: true,
    });
    expect(placed.json.url).toBe('http://dev.test/api/loopback-rooms');
    const id = placed.json.id;
    // The exact match also proves that the callee hears one ring and nothing else when the call is
    // placed.
    expect(heard[2]).toEqual([
      { name: 'call', data: { id, kind: 'video', from: expect.objectContaining({ username: 'salem' }) } },
    ]);

    // An outsider gets the same 404 as for an unknown call, so the answer does not reveal that the
    // call exists.
    expect((await omar('GET', `/calls/${id}`)).status).toBe(404);
    expect((await fatima('GET', `/calls/${id}`)).json).toMatchObject({ role: 'callee', status: 'ringing' });
    // Only the callee may answer; the caller's attempt gets a 404 and leaves the call ringing for
    // fatima's accept below.
    expect((await salem('POST', `/calls/${id}/accept`)).status).toBe(404);

    const accepted = await fatima('POST', `/calls/${id}/accept`);
    expect(typeof accepted.json.token).toBe('string');
    // Each side holds its own room token, which lets the room tell the two apart.
    expect(accepted.json.token).not.toBe(placed.json.token);
    expect((await salem('POST', `/calls/${id}/ping`)).json).toEqual({ status: 'active', callee_online: true });
    // "by" is the user whose action changed the status, here fatima, who answered.
    expect(heard[1].pop()).toEqual({ name: 'call_update', data: { id, status: 'active', by: 2, callee_online: true } });

    expect((await salem('GET', '/calls/current/active')).json.call).toMatchObject({ id, status: 'active' });
    await fatima('POST', `/calls/${id}/end`);
    expect(heard[1].pop()).toMatchObject({ name: 'call_update', data: { id, status: 'ended', by: 2 } });
    // An ended call is no longer offered as current, though its id still exists.
    expect((await salem('GET', '/calls/current/active')).json.call).toBeNull();
  });

  // Who ends a call that is still ringing decides its final status; once answered, the same
  // request gives "ended" whoever sends it.
  it.each([
    ['the caller gives up', 'salem', 'cancelled'],
    ['the callee refuses', 'fatima', 'declined'],
  ])('a ringing call that %s', async (_, who, status) => {
    const s = await setUp();
    const id = (await s.salem('POST', '/calls', { user_id: 2, kind: 'audio' })).json.id;
    await s[who as 'salem' | 'fatima']('POST', `/calls/${id}/end`);
    // The final status stays readable by ping after the call is over, so a page that missed the
    // event still learns how it ended.
    expect((await s.salem('POST', `/calls/${id}/ping`)).json.status).toBe(status);
  });

  it('an answered call ends once a side has neither pinged nor sat in its room for a while', async () => {
    const { heard, salem, fatima } = await setUp();
    const start = Date.now();
    // Only Date.now is replaced, so real timers and streams keep running while the measured time
    // stands still until the test moves it.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    const id = (await salem('POST', '/calls', { user_id: 2, kind: 'audio' })).json.id;
    await fatima('POST', `/calls/${id}/accept`);
    // Salem's page went away; fatima keeps pinging.
    for (let t = 5_000; t <= CALL_GONE_MS; t += 5_000) {
      // Fatima's pings must refresh her own side alone. If they counted for salem too, the call
      // would stay active for as long as she kept pinging.
      clock.mockReturnValue(start + t);
      expect((await fatima('POST', `/calls/${id}/ping`)).json.status).toBe('active');
    }
    clock.mockReturnValue(start + CALL_GONE_MS + 5_000);
    // The ping that finds the other side gone already answers with the new status.
    expect((await fatima('POST', `/calls/${id}/ping`)).json.status).toBe('ended');
    // "by" names salem, the side that went silent, and not fatima, whose ping brought it to light.
    expect(heard[2].pop()).toMatchObject({ name: 'call_update', data: { id, status: 'ended', by: 1 } });
    // Nothing is left to refuse the next call with.
    expect((await salem('GET', '/calls/current/active')).json.call).toBeNull();
    // Had the old call still counted, fatima would be busy and this one could not ring.
    expect((await salem('POST', '/calls', { user_id: 2, kind: 'audio' })).json.status).toBe('ringing');
    clock.mockRestore();
  });

  it('a call whose both sides went away no longer holds either of them', async () => {
    const { salem, fatima } = await setUp();
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    const id = (await salem('POST', '/calls', { user_id: 2, kind: 'audio' })).json.id;
    await fatima('POST', `/calls/${id}/accept`);
    // One second inside the limit; neither side has pinged since the answer.
    clock.mockReturnValue(start + CALL_GONE_MS - 1_000);
    // Still offered to another device of salem's while it may be alive.
    expect((await salem('GET', '/calls/current/active')).json.call).toMatchObject({ id });
    clock.mockReturnValue(start + CALL_GONE_MS + 1_000);
    // Nobody pings here, so asking for the current call has to notice the expiry by itself.
    expect((await salem('GET', '/calls/current/active')).json.call).toBeNull();
    // Placed in the opposite direction, which shows that both former sides are free again.
    expect((await fatima('POST', '/calls', { user_id: 1, kind: 'video' })).json.status).toBe('ringing');
    clock.mockRestore();
  });

  it('the loopback room counts a page not heard from as reconnecting, then gone; back, it joins afresh', async () => {
    const { dev, salem, fatima } = await setUp();
    const placed = await salem('POST', '/calls', { user_id: 2, kind: 'audio' });
    const accepted = await fatima('POST', `/calls/${placed.json.id}/accept`);
    // Room messages are identified by the token in the body, so no cookie is sent.
    const send = (token: unknown, body: object) =>
      dev.app.request('/api/loopback-rooms/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, ...body }),
      });
    const decoder = new TextDecoder();
    // Opens a token's event stream, which is what puts its page in the room, and gathers
    // everything received in one growing text.
    const listen = async (token: unknown) => {
      const reader = (await dev.app.request(`/api/loopback-rooms/events?token=${String(token)}`)).body!.getReader();
      let text = '';
      // Splitting gives one piece more than there are matches: two matches make three pieces,
      // hence the minus one. The count covers the whole stream so far, not just the latest chunk.
      const count = (what: string) => text.split(what).length - 1;
      return {
        reader,
        count,
        // Reads until the text holds at least the given number of matches, and returns at once if
        // they have already arrived.
        until: async (what: string, times = 1) => {
          while (count(what) < times) text += decoder.decode((await reader.read()).value);
        },
        /** Reads to the stream's end. */
        drain: async () => {
          for (let r = await reader.read(); !r.done; r = await reader.read()) text += decoder.decode(r.value);
        },
      };
    };
    const salemRoom = await listen(placed.json.token);
    await salemRoom.until('event: joined');
    const fatimaRoom = await listen(accepted.json.token);
    // Waiting for each join before going on fixes the order: salem is inside first, so he is the
    // one told that fatima connected.
    await fatimaRoom.until('event: joined');
    await salemRoom.until('event: participant_connected');

    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    // Both pages speak at the pinned start time, so each one's silence is measured from the same
    // moment.
    await send(placed.json.token, { kind: 'alive' });
    await send(accepted.json.token, { kind: 'alive' });
    // Fatima's page falls silent; salem's goes on.
    clock.mockReturnValue(start + LOOPBACK_RECONNECTING_MS + 200);
    // Salem speaks at the new time and stays present; fatima's last word is now just past the
    // reconnecting limit, which marks her quality as lost.
    await send(placed.json.token, { kind: 'alive' });
    await salemRoom.until('"quality":"lost"');
    // Lost is only a warning stage: she must not be reported as gone before the longer limit has
    // passed.
    expect(salemRoom.count('event: participant_disconnected')).toBe(0);
    clock.mockReturnValue(start + LOOPBACK_GONE_MS + 1_000);
    await send(placed.json.token, { kind: 'alive' });
    await salemRoom.until('event: participant_disconnected');
    // A page let go hears no "closed" (it would end a live): its stream just ends; its next word tells it to join again.
    await fatimaRoom.drain();
    expect(fatimaRoom.count('event: closed')).toBe(0);
    // The token's page is no longer in the room, so the message is refused until the stream is
    // opened again.
    expect((await send(accepted.json.token, { kind: 'alive' })).status).toBe(401);
    // The same token is good for a new join; being dropped for silence does not use it up.
    const back = await listen(accepted.json.token);
    await back.until('event: joined');
    // Two matches are needed because the first arrival is still in the gathered text; asking for
    // one would pass without her return.
    await salemRoom.until('event: participant_connected', 2);
    clock.mockRestore();
    for (const r of [salemRoom, fatimaRoom, back]) await r.reader.cancel();
  });

  it('a callee already in a call is busy', async () => {
    const { salem, omar } = await setUp();
    await salem('POST', '/calls', { user_id: 2, kind: 'audio' });
    // Fatima has not answered salem yet, so a call that is merely ringing already makes her busy.
    const busy = await omar('POST', '/calls', { user_id: 2, kind: 'audio' });
    expect(busy.json).toMatchObject({ status: 'busy' });
    // A busy call never gets a room, so omar receives no token.
    expect(busy.json.token).toBeUndefined();
  });

  it('the loopback room takes only the tokens it handed out', async () => {
    const { dev, salem } = await setUp();
    const res = await dev.app.request('/api/loopback-rooms/events?token=guess');
    expect(res.status).toBe(401);
    const placed = await salem('POST', '/calls', { user_id: 2, kind: 'audio' });
    const send = await dev.app.request('/api/loopback-rooms/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: placed.json.token, kind: 'state', mic: true }),
    });
    // A token not yet in the room (its page has not joined) sends nothing.
    expect(send.status).toBe(401);
  });

  it('the agent answers at once and speaks each turn as a WAV; a goodbye ends the dialogue', async () => {
    const { salem, fatima } = await setUp();
    // User 160 is the agent. A video call to it becomes audio and is active straight away, with no
    // ringing step to accept.
    const placed = await salem('POST', '/calls', { user_id: 160, kind: 'video' });
    expect(placed.json).toMatchObject({ status: 'active', kind: 'audio', peer: { username: 'jelvo_agent' } });
    expect(placed.json.token).toBeUndefined();
    const turn = (who: typeof salem, b: object) => who('POST', `/calls/${placed.json.id}/ai-turn`, b);

    const opening = await turn(salem, { start: true });
    expect(opening.json).toMatchObject({ done: false, reply: expect.stringContaining('مساعد جلفو') });
    const wav = Buffer.from(String(opening.json.audioBase64), 'base64');
    // A WAV file starts with "RIFF", then a little-endian size that leaves out these first eight
    // bytes, then "WAVE"; a file of 1044 bytes must say 1036.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.readUInt32LE(4)]).toEqual([
      'RIFF',
      'WAVE',
      wav.length - 8,
    ]);
    // The reply quotes the transcript without the spaces around it.
    expect((await turn(salem, { transcript: ' كيف الطقس؟ ' })).json).toMatchObject({
      done: false,
      reply: expect.stringContaining('«كيف الطقس؟»'),
    });
    // A goodbye sets done but does not end the call: the turn below is refused for its blank
    // words, and the call is closed by its own request.
    expect((await turn(salem, { transcript: 'شكرًا، مع السلامة' })).json.done).toBe(true);

    // Only its own active call with the agent, and only with words.
    expect((await turn(salem, { transcript: '  ' })).status).toBe(400);
    expect((await turn(fatima, { start: true })).status).toBe(404);
    await salem('POST', `/calls/${placed.json.id}/end`);
    // Her own call that is over gives 409, unlike the 404 for a call that is not the user's or,
    // below, not with the agent.
    expect((await turn(salem, { start: true })).status).toBe(409);
    const withFatima = await salem('POST', '/calls', { user_id: 2, kind: 'audio' });
    expect((await salem('POST', `/calls/${withFatima.json.id}/ai-turn`, { start: true })).status).toBe(404);
  });
});
