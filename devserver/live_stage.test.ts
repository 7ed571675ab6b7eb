/*
 * Drives the live endpoints of a dev server as several signed-in users and checks who may change a
 * live's stage, what state follows and which messages reach the rooms. Requests go straight into
 * the app, while fake room members record what they are pushed in one `heard` list, so answers and
 * broadcasts can be compared. Some tests write to `dev.state` directly to skip long preparation.
 * Order matters: seats are taken before the step under test, `heard` is emptied just before it,
 * and fake timers start before the server is built.
 */
import { createDevServer } from './app';
import { signInCookie } from './test_sign_in';

const PASSWORD = 'test-pass';
type Answer = { status: number; json: Record<string, any> };

/**
 * Creates a server per call and signs four users in on it, one after another. `as` signs in once
 * and returns a caller that sends that user's cookie with its requests.
 */
async function setUp() {
  const dev = createDevServer({ demoPassword: PASSWORD });
  const as = async (login: string) => {
    const cookie = await signInCookie(dev, login, PASSWORD);
    return async (method: string, path: string, body?: object): Promise<Answer> => {
      // A POST without data still sends `{}`, while other methods send no body: a GET request
      // can't be built with one and would throw.
      const r = await dev.app.request(`http://dev.test/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      });
      return { status: r.status, json: (await r.json()) as Record<string, any> };
    };
  };
  // What each user hears in a live's room, as the loopback room would deliver it.
  const heard: string[] = [];
  // Seats a member straight into the call state, where the server's broadcasts find it and call
  // its `push`. Messages sent before the seat is taken are missed, so tests call this ahead of the
  // step they check.
  const listen = (room: string, userId: number) =>
    dev.state.calls.members.add({
      room,
      userId,
      name: '',
      token: `t${room}${userId}`,
      mic: false,
      cam: false,
      speaking: false,
      // Events other than `data` are dropped. The payload is JSON in base64, and its `t` is kept
      // with the room and user: a `stage` message to user 4 in live 7 is recorded as
      // `live-7>4:stage`.
      push: (n, data) => {
        if (n !== 'data') return;
        const m = JSON.parse(Buffer.from((data as { payload: string }).payload, 'base64').toString());
        heard.push(`${room}>${userId}:${m.t}`);
      },
    });
  return { dev, heard, listen, salem: await as('salem'), fatima: await as('fatima'), omar: await as('omar'), aisha: await as('aisha') };
}

describe('devserver live stage', () => {
  it('keeps the first 200 characters of a comment as a reader counts them', async () => {
    const { dev, salem, fatima } = await setUp();
    const id = String((await fatima('POST', '/live', { title: 'سهرة' })).json.id);
    await salem('POST', `/live/${id}/join`);
    // A thumb with its skin tone is one character of four code units.
    expect((await salem('POST', `/live/${id}/comment`, { text: ` ${'👍🏽'.repeat(250)} ` })).status).toBe(200);
    const live = dev.state.lives.lives.find((l) => String(l.id) === id)!;
    // The 250 thumbs are 1000 code units. A cut at 200 code units would leave 50 thumbs; counting
    // characters leaves 200, which is 800 code units. The blanks round the text are removed and
    // don't use up any of the 200.
    expect(live.comments.at(-1)!.text).toBe('👍🏽'.repeat(200));
  });

  it('takes a viewer from request to guest and back; only the host decides, a guest removes only itself', async () => {
    const { heard, listen, salem, fatima, aisha } = await setUp();
    const id = String((await fatima('POST', '/live', { title: 'سهرة' })).json.id);
    listen(`live-${id}`, 1);
    listen(`live-${id}`, 4);
    const viewer = (await salem('POST', `/live/${id}/join`)).json.viewer;
    const aishaViewer = (await aisha('POST', `/live/${id}/join`)).json.viewer;

    // A request needs the asker's own viewer id of this live.
    expect((await salem('POST', `/live/${id}/request`, { viewer: aishaViewer })).status).toBe(403);
    expect((await salem('POST', `/live/${id}/request`, { viewer: null })).status).toBe(403);
    expect((await fatima('POST', `/live/${id}/request`, { viewer })).status).toBe(403);
    expect((await salem('POST', `/live/${id}/request`, { viewer })).status).toBe(200);
    expect((await salem('POST', `/live/${id}/watch`, { viewer })).json).toMatchObject({
      requested: true,
      stage: { requests: [{ identity: 'u1', user: { username: 'salem' } }] },
    });

    expect((await aisha('POST', `/live/${id}/guests/1`)).status).toBe(403);
    expect((await aisha('POST', `/live/${id}/layout`, { layout: 'side' })).status).toBe(403);
    const accepted = await fatima('POST', `/live/${id}/guests/1`);
    expect(accepted.json.stage).toMatchObject({ guests: [{ identity: 'u1', user: { username: 'salem' } }], requests: [] });
    expect((await fatima('POST', `/live/${id}/layout`, { layout: 'diagonal' })).status).toBe(422);
    expect((await fatima('POST', `/live/${id}/layout`, { layout: 'side' })).json.stage.layout).toBe('side');

    // Aisha may not take Salem down; Salem may step down himself, without a "removed" message.
    expect((await aisha('DELETE', `/live/${id}/guests/1`)).status).toBe(403);
    // `heard` is emptied in place because the seats' `push` functions write to this very array.
    heard.length = 0;
    expect((await salem('DELETE', `/live/${id}/guests/1`)).json.stage.guests).toEqual([]);
    expect(heard).toEqual([`live-${id}>1:stage`, `live-${id}>4:stage`]);

    // A declined request is told to its asker alone.
    await aisha('POST', `/live/${id}/request`, { viewer: aishaViewer });
    heard.length = 0;
    // The same DELETE path takes a guest down and declines a request. User 4 is in the request
    // list and not among the guests, so this declines: user 4 is told first, then the whole room
    // gets the new stage.
    await fatima('DELETE', `/live/${id}/guests/4`);
    expect(heard).toEqual([`live-${id}>4:declined`, `live-${id}>1:stage`, `live-${id}>4:stage`]);
  });

  it('accepts at most three guests', async () => {
    const { dev, fatima } = await setUp();
    const id = (await fatima('POST', '/live', { title: 'سهرة' })).json.id as number;
    const live = dev.state.lives.lives.find((l) => l.id === id)!;
    // The seats are filled in the state, which spares users 1, 3 and 4 the steps of joining,
    // asking and being accepted. User 5 then waits as the fourth.
    live.guests = [1, 3, 4].map((u) => ({ identity: `u${u}`, userId: u }));
    live.requests = [{ identity: 'u5', userId: 5 }];
    const full = await fatima('POST', `/live/${id}/guests/5`);
    expect(full.status).toBe(422);
    expect(live.requests).toHaveLength(1);
  });

  it('runs a co-host challenge: gifts score their side, the clock ends it with a winner, a guest leaving cancels it', async () => {
    // Faked before `setUp`, so timers the server sets run on the test's clock. `nextTick`,
    // `setImmediate` and `queueMicrotask` stay real, because awaited work that relies on them
    // would hang if they stood still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { dev, heard, listen, fatima, aisha, salem } = await setUp();
      const id = (await fatima('POST', '/live', { title: 'سهرة' })).json.id as number;
      listen(`live-${id}`, 4);
      const live = dev.state.lives.lives.find((l) => l.id === id)!;
      live.guests = [{ identity: 'u1', userId: 1 }];
      dev.state.wallet.add(4, 'topup', 10_000, 'شحن');

      // Three refusals come before the start that works: user 3 isn't a guest, 4 minutes isn't an
      // accepted length although 3 and 5 are, and Salem is a guest but not the host, hence 403
      // instead of 422.
      expect((await fatima('POST', `/live/${id}/challenge`, { with: 3, minutes: 5 })).status).toBe(422);
      expect((await fatima('POST', `/live/${id}/challenge`, { with: 1, minutes: 4 })).status).toBe(422);
      expect((await salem('POST', `/live/${id}/challenge`, { with: 1, minutes: 5 })).status).toBe(403);
      const started = await fatima('POST', `/live/${id}/challenge`, { with: 1, minutes: 3 });
      expect(started.json.stage.challenge).toMatchObject({ a: { username: 'fatima' }, b: { username: 'salem' }, scores: { a: 0, b: 0 } });
      expect((await fatima('POST', `/live/${id}/challenge`, { with: 1, minutes: 3 })).status).toBe(422);

      await aisha('POST', `/live/${id}/gift`, { gift: 'coffee', count: 1, to: '1' });
      await aisha('POST', `/live/${id}/gift`, { gift: 'rose', count: 5, to: '2' });
      // The receiver decides the side: one coffee to user 1 gives Salem's side `b` 100, and five
      // roses to user 2 give Fatima's side `a` 50, so a rose counts 10.
      expect(live.challenge?.scores).toEqual({ a: 50, b: 100 });

      heard.length = 0;
      await jest.advanceTimersByTimeAsync(3 * 60_000);
      expect(live.challenge).toBeNull();
      expect(heard).toEqual([`live-${id}>4:challenge_end`, `live-${id}>4:stage`]);

      await fatima('POST', `/live/${id}/challenge`, { with: 1, minutes: 5 });
      await salem('DELETE', `/live/${id}/guests/1`);
      expect(live.challenge).toBeNull();
      // A guest's leaving must clear the timer along with the challenge; one left behind would
      // still fire when the five minutes are up.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('runs a battle between two lives: invite, accept, scores per side, rounds, rematch, and leaving', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { dev, heard, listen, fatima, omar, aisha, salem } = await setUp();
      const mine = (await fatima('POST', '/live', { title: 'سهرة' })).json.id as number;
      const theirs = 900; // omar's seeded live
      listen(`live-${mine}`, 4);
      listen(`live-${theirs}`, 1);
      dev.state.wallet.add(4, 'topup', 10_000, 'شحن');

      const candidates = await fatima('GET', `/live/${mine}/battle/candidates`);
      expect(candidates.json.items).toEqual([
        expect.objectContaining({ id: theirs, title: 'أمسية شعر من طرابلس', user: expect.objectContaining({ username: 'omar' }) }),
      ]);
      expect((await salem('POST', `/live/${mine}/battle/invite`, { to: theirs, minutes: 5 })).status).toBe(403);
      expect((await fatima('POST', `/live/${mine}/battle/invite`, { to: theirs, minutes: 5 })).status).toBe(200);
      expect(heard).toEqual([`live-${theirs}>1:battle_invite`, `live-${theirs}>1:stage`]);
      expect((await omar('POST', `/live/${theirs}/ping`)).json.stage.invite).toMatchObject({ stream_id: mine, minutes: 5, user: { username: 'fatima' } });

      // Declined: the inviter hears who declined; the invitation is gone.
      heard.length = 0;
      await omar('POST', `/live/${theirs}/battle/decline`, { from: mine });
      expect(heard).toEqual([`live-${mine}>4:battle_declined`, `live-${theirs}>1:stage`]);
      expect((await omar('POST', `/live/${theirs}/battle/accept`, { from: mine })).status).toBe(404);

      await fatima('POST', `/live/${mine}/battle/invite`, { to: theirs, minutes: 3 });
      const accepted = await omar('POST', `/live/${theirs}/battle/accept`, { from: mine });
      // A battle is told from the side of whoever asks: Omar accepted, so he is `me` and Fatima's
      // live is the partner. Fatima reads the same battle with the sides swapped.
      expect(accepted.json.stage.battle).toMatchObject({
        me: { username: 'omar' },
        partner: { user: { username: 'fatima' }, stream_id: mine },
        scores: { me: 0, them: 0 },
        round: 1,
      });
      expect(accepted.json.stage.invite).toBeUndefined();
      expect((await fatima('GET', `/live/${mine}/battle/candidates`)).json.items).toEqual([]);

      await aisha('POST', `/live/${mine}/gift`, { gift: 'coffee', count: 1 });
      const seen = (await fatima('POST', `/live/${mine}/ping`)).json.stage.battle;
      // The gift names no receiver, so it counts for the live it was sent in. The coffee's 100 is
      // `me` in Fatima's answer and `them` in Omar's.
      expect(seen).toMatchObject({ scores: { me: 100, them: 0 }, top: { me: [{ user: { username: 'aisha' } }], them: [] } });
      expect((await omar('POST', `/live/${theirs}/ping`)).json.stage.battle.scores).toEqual({ me: 0, them: 100 });

      // A viewer of either live gets a watch-only seat in the partner's room.
      const partner = await salem('POST', `/live/${theirs}/partner`);
      expect(dev.state.calls.tokens.get(partner.json.token)).toMatchObject({ room: `live-${mine}`, canPublish: false });

      expect((await fatima('POST', `/live/${mine}/battle/rematch`, { minutes: 5 })).status).toBe(422);
      heard.length = 0;
      await jest.advanceTimersByTimeAsync(3 * 60_000);
      expect(heard).toEqual([`live-${mine}>4:battle_end`, `live-${mine}>4:stage`, `live-${theirs}>1:battle_end`, `live-${theirs}>1:stage`]);
      // Unlike a challenge, a battle outlives its round: `ends_at` turns null and the two lives
      // stay paired. That is what lets the rematch start round 2 with fresh scores, after the 422
      // it got while the round was running.
      expect((await fatima('POST', `/live/${mine}/ping`)).json.stage.battle.ends_at).toBeNull();

      const again = await fatima('POST', `/live/${mine}/battle/rematch`, { minutes: 10 });
      expect(again.json.stage.battle).toMatchObject({ round: 2, scores: { me: 0, them: 0 } });

      heard.length = 0;
      const left = await omar('DELETE', `/live/${theirs}/battle`);
      expect(left.json.stage.battle).toBeNull();
      expect(heard).toEqual([`live-${mine}>4:battle_left`, `live-${mine}>4:stage`, `live-${theirs}>1:battle_left`, `live-${theirs}>1:stage`]);
      expect((await salem('POST', `/live/${theirs}/partner`)).status).toBe(404);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a live that ends leaves its battle; the test hook ends a round at once', async () => {
    const { dev, heard, listen, fatima, omar } = await setUp();
    const mine = (await fatima('POST', '/live', { title: 'سهرة' })).json.id as number;
    listen('live-900', 1);
    await fatima('POST', `/live/${mine}/battle/invite`, { to: 900, minutes: 5 });
    await omar('POST', '/live/900/battle/accept', { from: mine });
    const hook = await dev.app.request(`/api/__test/lives/${mine}/end-round`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(hook.status).toBe(200);
    // The round was ended through Fatima's live, and Omar's must show it too. A missing live or
    // battle would give undefined here, which `toBeNull` refuses.
    expect(dev.state.lives.lives.find((l) => l.id === 900)?.battle?.endsAt).toBeNull();
    heard.length = 0;
    await fatima('DELETE', `/live/${mine}`);
    expect(heard).toEqual(['live-900>1:battle_left', 'live-900>1:stage']);
    expect(dev.state.lives.lives.find((l) => l.id === 900)?.battle).toBeNull();
  });
});
