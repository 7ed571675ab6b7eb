/*
 * Drives the state object behind the watch screen without rendering it: a viewer or a host
 * attaches, a fake room emits messages, a fake clock moves on, and the tests read the state, the
 * toasts and the requests. Requests still reach the development server's state, while spies on
 * post and del note each path in the shared list sent. The helpers viewer and host sign in, attach
 * and hand back the state with its room. Each test calls leaveAndCheck, so a timer, listener or
 * wake lock left behind fails the test that caused it.
 */
import { api, ApiError } from '../../api';
import { awakeTags, ongoingKeys } from '../../lock_screen';
import { Me } from '../../models';
import { haptics } from '../../platform/doubles/haptics';
import { type FakeParticipant, type FakeRoom, mediaRooms } from '../../platform/doubles/media_room';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { confirmDialog } from '../../ui/confirm';
import { toasts } from '../../ui/toast';
import { liveRoomOptions } from './media';
import { _LiveWatchScreenState, LIKE_FLUSH_MS, PING_MS, WATCH_MS } from './watch';

// The question is answered yes unless a test queues another answer, so ending a live goes straight
// through by default.
jest.mock('../../ui/confirm', () => ({ confirmDialog: jest.fn(async () => true) }));

/**
 * The id of omar's live, kept as text because it is put into paths and compared with String(l.id).
 */
const SEEDED = '900';
/**
 * A string is encoded as it stands and anything else as JSON, so passing '[1,2]' delivers a JSON
 * array and not a quoted string.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
/**
 * Moving the clock by zero runs the timers that are already due and lets waiting promise chains go
 * on, without reaching a later tick.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const toastNow = () => toasts.current?.text ?? null;

let dev: Awaited<ReturnType<typeof useDevServer>>;
let sent: string[];

/**
 * The list is emptied last, so that nothing posted while signing in shows up in a test's expected
 * requests.
 */
async function as(login: string, id: number) {
  await signIn(login);
  session.me = new Me({ id, username: login });
  sent = [];
}

// The order matters: the server and the room doubles are reset first, then the spies go in, and
// the fake clock comes last, so none of the setup awaits a timer that nobody advances.
beforeEach(async () => {
  dev = await useDevServer();
  mediaRooms.reset();
  toasts.hide();
  sent = [];
  // Bound before the spies replace the methods. Taken afterwards, the wrappers would call
  // themselves without end.
  const post = api.post.bind(api);
  const del = api.del.bind(api);
  jest.spyOn(api, 'post').mockImplementation((path, body) => {
    // Noted before the call is made, so a request that fails is listed too.
    sent.push(`POST ${path}`);
    return post(path, body);
  });
  jest.spyOn(api, 'del').mockImplementation((path) => {
    sent.push(`DELETE ${path}`);
    return del(path);
  });
  // These three stay real so that asynchronous work underneath can finish by itself; faked, it
  // would stand still until a test advanced the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The session is shared by the whole module, so a user left here would still be signed in when
  // the next test starts.
  session.me = null;
});

/** A viewer (salem) in the seeded live of omar. */
async function viewer() {
  // Id 1 gives salem the identity u1, which the stage tests use to put this viewer on stage.
  await as('salem', 1);
  const s = new _LiveWatchScreenState('omar', null);
  s.attach();
  await flush();
  // The room comes into being while attach is at work, so it can be read only after the flush.
  return { s, room: mediaRooms.last() as FakeRoom };
}

/** Fatima goes live and opens her room as its host. */
async function host() {
  await as('fatima', 2);
  // The live is created before the state object, whose second argument is this answer. A viewer
  // passes null there and has to find the live by username.
  const answer = (await api.post('/live', { title: 'سهرة مع الأصدقاء' })) as Record<string, unknown>;
  const s = new _LiveWatchScreenState('fatima', answer);
  s.attach();
  await flush();
  return { s, room: mediaRooms.last() as FakeRoom, id: String(answer.id) };
}

/** What leaving must give back: no timer, room, notice or wake lock left. */
async function leaveAndCheck(s: _LiveWatchScreenState, room: FakeRoom | undefined) {
  s.detach();
  await flush();
  // Hidden before the timers are counted, so that a toast still showing has no part in the count.
  toasts.hide();
  expect(jest.getTimerCount()).toBe(0);
  // Callers pass undefined when no room was opened; the timers and the wake locks are checked all
  // the same.
  if (room) {
    expect(room.connected).toBe(false);
    expect(room.disposed).toBe(true);
    expect(room.listenerCount).toBe(0);
  }
  expect(awakeTags()).toEqual([]);
  expect(ongoingKeys()).toEqual([]);
}

/**
 * A null participant marks a message as coming from the server. The same payload sent by a
 * participant can be treated differently, as with kicked and hearts below.
 */
const serverSays = (room: FakeRoom, message: unknown) =>
  room.emit({ type: 'dataReceived', participant: null, payload: bytes(message) });

describe('a viewer', () => {
  it('joins: the live room with its own options, listening audio, the join answer, then a watch every 15 s', async () => {
    const { s, room } = await viewer();
    expect(s.phase).toBe('live');
    // Compared with toBe, so the room must be given the shared options object itself and not an
    // equal copy.
    expect(room.options).toBe(liveRoomOptions);
    expect(room.connected).toBe(true);
    expect(room.connectedWith?.url).toMatch(/\/api\/loopback-rooms$/);
    expect(mediaRooms.setModes).toEqual(['media']);
    expect(room.localParticipant.isCameraEnabled).toBe(false);
    expect(s.identity).toBe('u1');
    expect(s.viewerId).toMatch(/^v\d+$/);
    expect(s.canChat).toBe(true);
    expect(s.comments.map((c) => c.text)).toEqual(['مساء الخير من بنغازي 🌙']);
    expect(awakeTags()).toEqual(['live']);
    // The whole list is compared, so an early watch or any second request on joining would fail
    // here.
    expect(sent).toEqual([`POST /live/${SEEDED}/join`]);
    await jest.advanceTimersByTimeAsync(WATCH_MS);
    expect(sent).toEqual([`POST /live/${SEEDED}/join`, `POST /live/${SEEDED}/watch`]);
    await leaveAndCheck(s, room);
  });

  // Each row names one way a live can be disturbed and the phase it must lead to. Only a 404 on
  // the watch means the live is over; a 500 or a lost network is taken as passing and leaves the
  // viewer in.
  it.each([
    ['a watch answered 404', 'watch404', 'ended'],
    ['a watch answered 500', 'watch500', 'live'],
    ['a lost network on the watch', 'watchNetwork', 'live'],
    ['the room disconnecting', 'disconnect', 'ended'],
    ['a "kicked" message', 'kicked', 'ended'],
    ['the host ending the live', 'hostEnds', 'ended'],
  ])('%s', async (_name, road, phase) => {
    const { s, room } = await viewer();
    const post = api.post as jest.Mock;
    // This is the recording wrapper from beforeEach, kept so that other paths still go through and
    // the watch can be repaired later.
    const real = post.getMockImplementation()!;
    const failWith = (e: Error) =>
      post.mockImplementation((path: string, body: unknown) => {
        if (!path.endsWith('/watch')) return real(path, body);
        // The override stands in for the wrapper, so it has to note the path itself or the failed
        // watch would be absent from the count below.
        sent.push(`POST ${path}`);
        return Promise.reject(e);
      });
    if (road === 'watch404') failWith(new ApiError(404, 'not_found', 'انتهى البث'));
    if (road === 'watch500') failWith(new ApiError(500, 'server', 'حدث خطأ'));
    if (road === 'watchNetwork') failWith(ApiError.network());
    if (road === 'disconnect') room.emit({ type: 'disconnected', reason: 'network' });
    if (road === 'kicked') {
      serverSays(room, { t: 'kicked' });
      expect(toastNow()).toBe('أخرجك صاحب البث من هذا البث');
    }
    if (road === 'hostEnds') {
      // The server's record is marked ended before the room closes, so anything that asks the
      // server after the disconnect hears that the live is over.
      dev.state.lives.lives.find((l) => String(l.id) === SEEDED)!.ended = true;
      room.emit({ type: 'disconnected', reason: 'closed' });
    }
    await jest.advanceTimersByTimeAsync(WATCH_MS);
    expect(s.phase).toBe(phase);
    // Of these six roads only being kicked speaks to the viewer; the others end or carry on in
    // silence.
    if (road !== 'kicked') expect(toastNow()).toBeNull();
    if (phase === 'live') {
      // The next tick tries again.
      post.mockImplementation(real);
      await jest.advanceTimersByTimeAsync(WATCH_MS);
      // Two in all: the one that failed and the one that went through after the repair, so an
      // error does not stop the polling.
      expect(sent.filter((x) => x.endsWith('/watch'))).toHaveLength(2);
    }
    // A kicked viewer keeps the room until the screen leaves.
    if (road === 'kicked') expect(room.connected).toBe(true);
    await leaveAndCheck(s, room);
  });

  it('applies stages: defaults, requests kept when absent, no join-request toast for a viewer, on stage clears the request', async () => {
    const { s, room } = await viewer();
    serverSays(room, { t: 'stage', stage: { requests: [{ identity: 'u4', user: { display_name: 'عائشة' } }] } });
    // The message held only requests, so every other field falls back to its default, and the
    // requests are kept apart from the stage.
    expect(s.stage).toEqual({ layout: 'grid', guests: [], challenge: null, battle: null, pinned: null });
    expect(s.requests).toHaveLength(1);
    expect(toastNow()).toBeNull();
    // Set by hand, as if the viewer had asked to join, so that the next stage has something to
    // clear.
    s.requested = true;
    // The identity u1 is the viewer's own, which is what puts them on stage. This message has no
    // requests key, so the earlier request must survive it.
    serverSays(room, { t: 'stage', stage: { layout: 'side', guests: [{ identity: 'u1', user: {} }] } });
    expect(s.stage.layout).toBe('side');
    expect(s.onStage).toBe(true);
    expect(s.wasOnStage).toBe(true);
    expect(s.requested).toBe(false);
    expect(s.requests).toHaveLength(1);
    // An empty list is a real value and replaces the requests, unlike an absent key. With no
    // guests key the guest list falls back to empty, which takes the viewer off the stage again.
    serverSays(room, { t: 'stage', stage: { requests: [] } });
    expect(s.requests).toEqual([]);
    expect(s.onStage).toBe(false);
    // The stream's own stage at the start, then the three above.
    expect(s.stageVersion.changeCount).toBe(4);
    await leaveAndCheck(s, room);
  });

  it('handles the data messages by sender and kind, and drops the rest', async () => {
    const { s, room } = await viewer();
    // A person's name and username come from the room participant, the username out of JSON held
    // in its metadata.
    const fan = { identity: 'u3', name: 'عمر', metadata: '{"username":"omar"}' } as FakeParticipant;
    const from = (p: unknown) => room.emit({ type: 'dataReceived', participant: fan, payload: bytes(p) });
    // The seeded comment is already there, so only lines added after this point are compared.
    const before = s.comments.length;
    // The one message of this batch that must leave a line; its 250 letters are cut to 200.
    from({ t: 'c', text: 'ب'.repeat(250) });
    from({ t: 'c', text: 5 });
    serverSays(room, { t: 'c', text: 5, id: 1, from: {} });
    // Only the server may remove a viewer, so the same word from a participant must leave the
    // phase at live.
    from({ t: 'kicked' });
    // The reverse of kicked: hearts count when a participant sends them, and one from the server
    // is dropped.
    serverSays(room, { t: 'h' });
    // These two bytes cannot occur in UTF-8, and the next payload is valid JSON but not a map.
    // Neither may throw, since the messages after them still have to be handled.
    room.emit({ type: 'dataReceived', participant: null, payload: new Uint8Array([0xff, 0xfe]) });
    serverSays(room, '[1,2]');
    serverSays(room, { t: 'battle_invite', from: { stream_id: 5, user: {} }, minutes: 5 });
    expect(s.comments.slice(before)).toEqual([{ name: 'عمر', text: 'ب'.repeat(200), mine: false, username: 'omar', id: null }]);
    expect(s.phase).toBe('live');
    expect(s.hearts).toEqual([]);
    from({ t: 'h' });
    expect(s.hearts).toHaveLength(1);
    serverSays(room, { t: 'likes', likes: 99 });
    expect(s.likes).toBe(99);
    serverSays(room, { t: 'battle_left' });
    expect(toastNow()).toBe('انتهى التحدي، عاد كل بث إلى مشاهديه');
    serverSays(room, { t: 'challenge_start', a: { display_name: 'سالم' }, b: { display_name: 'فاطمة' }, minutes: 3 });
    expect(toastNow()).toBe('بدأ التحدي: سالم ضد فاطمة لمدة 3 دقائق. ادعم من تريد بالهدايا!');
    s.requested = true;
    serverSays(room, { t: 'declined' });
    expect(s.requested).toBe(false);
    expect(toastNow()).toBe('لم يقبل صاحب البث طلبك هذه المرة');
    serverSays(room, { t: 'battle_end', winner: null, scores: { a: 1, b: 2 } });
    expect(s.result?.t).toBe('battle_end');
    // The result of a battle clears itself after six seconds, with no further message from the
    // server.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(s.result).toBeNull();
    await leaveAndCheck(s, room);
  });

  // A user who exists but is not live gives off and keeps the user for display, while an unknown
  // name gives ended. Neither opens a room.
  it.each([
    ['is not live: the not-live screen, no poll', 'aisha', 'off'],
    ['find answering 404', 'nobody', 'ended'],
  ])('a user who %s', async (_name, username, phase) => {
    await as('salem', 1);
    const s = new _LiveWatchScreenState(username, null);
    s.attach();
    await flush();
    expect(s.phase).toBe(phase);
    if (phase === 'off') expect(s.user?.username).toBe('aisha');
    expect(mediaRooms.made).toEqual([]);
    expect(toastNow()).toBeNull();
    // A whole watch period passes, so the empty list shows that no polling began.
    await jest.advanceTimersByTimeAsync(WATCH_MS);
    expect(sent).toEqual([]);
    await leaveAndCheck(s, undefined);
  });

  it('a media connection that fails gives the ended screen without a toast', async () => {
    await as('salem', 1);
    // Arranged before attaching, because that is when the state takes its room.
    mediaRooms.nextRoom = { fail: { connect: true } };
    const s = new _LiveWatchScreenState('omar', null);
    s.attach();
    await flush();
    expect(s.phase).toBe('ended');
    expect(toastNow()).toBeNull();
    // The room that failed to connect is handed over too: it must still be disposed of and have
    // lost its listeners.
    await leaveAndCheck(s, mediaRooms.last());
  });

  it('encodes the username in the find path', async () => {
    await as('salem', 1);
    // A spy without an implementation calls through, so the request is really made and only its
    // path is inspected.
    const get = jest.spyOn(api, 'get');
    const s = new _LiveWatchScreenState('a/../b?x', null);
    s.attach();
    await flush();
    // The slashes and the question mark are escaped, so the name stays one path segment. Left raw,
    // they would split it and begin a query, and the request would go to another path.
    expect(get).toHaveBeenCalledWith('/live/find/a%2F..%2Fb%3Fx');
    await leaveAndCheck(s, undefined);
  });
});

describe('the host', () => {
  it('publishes with the live camera, talks, pings every 10 s and stays when its room drops', async () => {
    const { s, room, id } = await host();
    expect(s.phase).toBe('live');
    expect(s.identity).toBe('u2');
    expect(mediaRooms.setModes).toEqual(['communication']);
    expect(room.speakerphone).toBe(true);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(room.camera).toEqual({ facing: 'front', width: 960, height: 540, frameRate: 25, maxBitrate: 800_000 });
    expect(ongoingKeys()).toEqual(['live']);
    await jest.advanceTimersByTimeAsync(PING_MS);
    expect(sent).toContain(`POST /live/${id}/ping`);
    room.emit({ type: 'disconnected' });
    // A dropped room does not end a live for its host, whereas the same event sends a viewer to
    // the ended screen.
    expect(s.phase).toBe('live');
    await s._flip();
    await s._flip();
    expect(s.frontCamera).toBe(true);
    // Two flips come back to the front camera, but with the settings a flip uses, 1280 by 720 at
    // 30 frames, and no longer the 960 by 540 at 25 the live opened with.
    expect(room.camera).toEqual({ facing: 'front', width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 });
    await leaveAndCheck(s, room);
  });

  it('hears of new join requests once, naming the first', async () => {
    const { s, room } = await host();
    const req = (identity: string, name: string) => ({ identity, user: { display_name: name } });
    // Both requests arrive in one message, and the single toast names the first of them.
    serverSays(room, { t: 'stage', stage: { requests: [req('u1', 'سالم'), req('u3', 'عمر')] } });
    expect(toastNow()).toBe('سالم يطلب الانضمام إلى بثك');
    toasts.hide();
    // The same list again must stay quiet. The toast was hidden just before, so a null here means
    // that no new one appeared.
    serverSays(room, { t: 'stage', stage: { requests: [req('u1', 'سالم'), req('u3', 'عمر')] } });
    expect(toastNow()).toBeNull();
    await leaveAndCheck(s, room);
  });

  it.each([
    ['ends: DELETE, the toast, the ended screen, nothing more on leaving', true],
    ['ends while the server fails: still unpublished and ended', false],
  ])('%s', async (_name, serverOk) => {
    const { s, room, id } = await host();
    if (!serverOk)
      (api.del as jest.Mock).mockImplementation((path: string) => {
        sent.push(`DELETE ${path}`);
        return Promise.reject(new ApiError(500, 'server', 'تعذّر الإنهاء'));
      });
    await s._end();
    expect(confirmDialog).toHaveBeenCalledWith('هل تريد إنهاء البث الآن؟ البث لا يُسجَّل، وينتهي بمجرد إيقافه.', 'إنهاء البث');
    expect(toastNow()).toBe(serverOk ? 'انتهى البث' : 'تعذّر الإنهاء');
    expect(s.phase).toBe('ended');
    // With the id gone, leaving the screen has no live left to end, which is why just one DELETE
    // is found below.
    expect(s.streamId).toBeNull();
    expect(room.localParticipant.isCameraEnabled).toBe(false);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(ongoingKeys()).toEqual([]);
    // When the server refuses, its record stays open although the host's side is already ended and
    // unpublished.
    expect(dev.state.lives.lives.find((l) => String(l.id) === id)?.ended).toBe(serverOk);
    await leaveAndCheck(s, room);
    expect(sent.filter((x) => x.startsWith('DELETE'))).toEqual([`DELETE /live/${id}`]);
    // The phone's audio goes back to listening.
    expect(mediaRooms.setModes).toEqual(['communication', 'media']);
  });

  it('refusing the end keeps the live; leaving while live ends it on the server', async () => {
    const { s, room, id } = await host();
    // Queues a single no; later questions fall back to the mock's usual yes.
    (confirmDialog as jest.Mock).mockResolvedValueOnce(false);
    await s._end();
    expect(s.phase).toBe('live');
    expect(sent.filter((x) => x.startsWith('DELETE'))).toEqual([]);
    await leaveAndCheck(s, room);
    // Nothing in detach can be awaited, so the clock is nudged once more to let the DELETE reach
    // the server's record.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent.filter((x) => x.startsWith('DELETE'))).toEqual([`DELETE /live/${id}`]);
    expect(dev.state.lives.lives.find((l) => String(l.id) === id)?.ended).toBe(true);
  });

  it('shows a microphone that cannot switch, and keeps its state', async () => {
    const { s, room } = await host();
    // Replaced on this one room only, so the failure does not spread to other tests.
    room.setMicrophoneEnabled = () => Promise.reject(new Error('busy'));
    await s._toggleMic();
    // The switch did not happen, so the flag must go on showing the microphone as on.
    expect(s.micOn).toBe(true);
    expect(toastNow()).toBe('تعذّر تشغيل الميكروفون');
    await leaveAndCheck(s, room);
  });
});

describe('comments, likes and hearts', () => {
  // Reads the calls kept by the spy, which holds on to them when a test swaps the implementation,
  // so refused requests are found here as well.
  const bodiesTo = (suffix: string) =>
    (api.post as jest.Mock).mock.calls.filter(([path]) => String(path).endsWith(suffix)).map(([, body]) => body as unknown);

  it('keeps the newest 60 lines and reads server comments: "مشاهد" without a writer, own lines by id', async () => {
    const { s, room } = await viewer();
    // The seeded line and these 61 make 62, so the two oldest go: the seeded one and number 0.
    // Number 1 is then the first line left.
    for (let i = 0; i < 61; i++) s._addComment('سالم', `تعليق ${i}`, false, null);
    expect(s.comments).toHaveLength(60);
    expect(s.comments[0].text).toBe('تعليق 1');
    // An id with a fraction is cut to a whole number, 9.7 to 9, and without a writer the name
    // falls back to the word for a viewer.
    serverSays(room, { t: 'c', text: 'بلا كاتب', id: 9.7 });
    serverSays(room, { t: 'c', text: 'مني', id: 12, from: { id: 1, display_name: 'سالم الورفلي', username: 'salem' } });
    expect(s.comments.slice(-2)).toEqual([
      { name: 'مشاهد', text: 'بلا كاتب', mine: false, username: null, id: 9 },
      { name: 'سالم الورفلي', text: 'مني', mine: true, username: 'salem', id: 12 },
    ]);
    expect(s.comments).toHaveLength(60);
    await leaveAndCheck(s, room);
  });

  it('takes a flood of 1,000 comments in one tick as one redraw of the list alone, keeping 60 stable rows', async () => {
    const { s, room } = await viewer();
    const fan = { identity: 'u4', name: 'عائشة', metadata: '{"username":"aisha"}' } as FakeParticipant;
    // Whatever joining left waiting to be drawn goes out here, before the counters start.
    await jest.advanceTimersByTimeAsync(50);
    let screenRedraws = 0;
    let listRedraws = 0;
    // Two separate feeds: one redraws the whole screen, the other just the comment list. Each
    // listen returns the function that takes its listener off again.
    const off = [s.listen(() => screenRedraws++), s.commentFeed.listen(() => listRedraws++)];
    for (let i = 0; i < 1_000; i++) {
      // Odd numbers come from the server and even ones from a participant, so both ways in share
      // the same limit and the same delay.
      if (i % 2) serverSays(room, { t: 'c', text: `تعليق ${i}`, id: 100 + i, from: { id: 4, display_name: 'عائشة' } });
      else room.emit({ type: 'dataReceived', participant: fan, payload: bytes({ t: 'c', text: `تعليق ${i}` }) });
    }
    // The clock has not moved during the loop, so a redraw here would mean that comments draw one
    // by one.
    expect(listRedraws).toBe(0);
    await jest.advanceTimersByTimeAsync(50);
    expect([listRedraws, screenRedraws]).toEqual([1, 0]);
    expect(s.comments).toHaveLength(60);
    expect(s.comments[59].text).toBe('تعليق 999');
    expect(s.commentRows.map((r) => r.line)).toEqual(s.comments);
    // The next comment keeps the rows already drawn and adds one.
    const kept = s.commentRows.slice(1);
    serverSays(room, { t: 'c', text: 'بعد الطوفان', id: 5_000, from: {} });
    expect(s.commentRows.slice(0, 59)).toEqual(kept);
    // Compared by identity and not by content: the row objects themselves must be reused, or every
    // comment would count as a new row to draw.
    s.commentRows.slice(0, 59).forEach((r, i) => expect(r).toBe(kept[i]));
    await jest.advanceTimersByTimeAsync(50);
    expect([listRedraws, screenRedraws]).toEqual([2, 0]);
    off.forEach((f) => f());
    await leaveAndCheck(s, room);
  });

  it('leaves at most six hearts of others on screen from 20,000 heart messages, 180 ms apart, the rest dropped', async () => {
    const { s, room } = await viewer();
    const fan = { identity: 'u4', name: 'عائشة', metadata: '{}' } as FakeParticipant;
    const heart = bytes({ t: 'h' });
    let most = 0;
    for (let i = 0; i < 20_000; i++) {
      room.emit({ type: 'dataReceived', participant: fan, payload: heart });
      // The clock moves 5 ms for every 100 messages, so the whole flood takes 200 × 5 = 1,000 ms.
      // That is shorter than the 2.2 s a heart floats, so none leaves during the loop to make
      // room.
      if (i % 100 === 0) await jest.advanceTimersByTimeAsync(5);
      most = Math.max(most, s.hearts.length);
    }
    expect(most).toBeLessThanOrEqual(6);
    // A like total on top of it raises no seventh heart; once they have floated away, new ones rise again.
    s._onLikes(s.likes + 500);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(s.hearts.length).toBeLessThanOrEqual(6);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.hearts).toEqual([]);
    room.emit({ type: 'dataReceived', participant: fan, payload: heart });
    expect(s.hearts).toHaveLength(1);
    // The user's own taps are not others': they always rise.
    s._tapStage();
    expect(s.hearts).toHaveLength(2);
    // Cleared by hand, so that no unsent like of this test is left over when the screen leaves.
    s.pendingLikes = 0;
    await leaveAndCheck(s, room);
  });

  it('sends a comment trimmed and cut to 200 characters as seen; a refusal puts the text back with its message', async () => {
    const { s, room } = await viewer();
    s.setCommentText('   ');
    await s._send();
    expect(bodiesTo('/comment')).toEqual([]);
    expect(s.commentText).toBe('   ');

    // One such thumb is two code points and four string units. Cutting at 200 units would keep
    // only 50 of them, so the expected 200 whole thumbs show that the limit counts characters as a
    // reader sees them.
    const long = '👍🏽'.repeat(250);
    s.setCommentText(`  ${long} `);
    await s._send();
    expect(s.commentText).toBe('');
    expect(bodiesTo('/comment')).toEqual([{ text: '👍🏽'.repeat(200) }]);
    // Nothing is added here: the line comes back from the server.
    const lines = s.comments.length;
    expect(s.comments).toHaveLength(lines);

    // Salem's id is put on the server's muted list, so the refusal and its message come from the
    // server's own rule.
    dev.state.lives.lives.find((l) => String(l.id) === SEEDED)!.muted.add(1);
    s.setCommentText('  مرحبا  ');
    await s._send();
    // The text put back is the trimmed one that was sent, without the spaces typed around it.
    expect(s.commentText).toBe('مرحبا');
    expect(toastNow()).toBe('أوقف صاحب البث تعليقاتك في هذا البث');
    dev.state.lives.lives.find((l) => String(l.id) === SEEDED)!.muted.delete(1);
    await leaveAndCheck(s, room);
  });

  it('lets the host pin and unpin; a refused pin keeps what was pinned', async () => {
    const { s, room, id } = await host();
    await api.post(`/live/${id}/comment`, { text: 'أهلًا بكم' });
    const comment = dev.state.lives.lives.find((l) => String(l.id) === id)!.comments[0];
    await s._pin(comment.id);
    expect(s.stage.pinned).toMatchObject({ id: comment.id, text: 'أهلًا بكم' });
    const post = api.post as jest.Mock;
    const real = post.getMockImplementation()!;
    post.mockImplementation((path: string, body: unknown) =>
      path.endsWith('/pin') ? Promise.reject(new ApiError(403, 'forbidden', 'غير مسموح')) : real(path, body),
    );
    // Null means unpin, and it takes the same road as a pin, so a refusal must leave the old pin
    // standing.
    await s._pin(null);
    expect(toastNow()).toBe('غير مسموح');
    expect(s.stage.pinned).toMatchObject({ id: comment.id });
    post.mockImplementation(real);
    await s._pin(null);
    expect(s.stage.pinned).toBeNull();
    // All three attempts are listed, the refused one in the middle included.
    expect(bodiesTo('/pin')).toEqual([{ comment_id: comment.id }, { comment_id: null }, { comment_id: null }]);
    await leaveAndCheck(s, room);
  });

  // The columns are the count before, the user's own unsent likes, the total that arrives, the
  // count shown and the hearts raised. In the first row 110 is ten more than 100 and two may be
  // the user's own, which leaves eight from others, yet only six hearts rise.
  it.each([
    ['others liked: six hearts 180 ms apart, the new total', 100, 2, 110, 110, 6],
    ['a lower total: nothing moves', 100, 0, 90, 100, 0],
    ['the first total only sets the count', 0, 0, 50, 50, 0],
    ['own pending likes raise no hearts', 100, 3, 102, 102, 0],
  ])('%s', async (_name, likes, pending, total, shown, hearts) => {
    const { s, room } = await viewer();
    s.likes = likes;
    s.pendingLikes = pending;
    s._onLikes(total);
    expect(s.likes).toBe(shown);
    await flush();
    expect(s.hearts).toHaveLength(hearts > 0 ? 1 : 0);
    // The hearts start at 0, 180, 360, 540, 720 and 900 ms. At 899 ms five are up, and the one
    // millisecond that follows brings the sixth.
    await jest.advanceTimersByTimeAsync(180 * 5 - 1);
    expect(s.hearts).toHaveLength(Math.max(0, hearts - 1));
    await jest.advanceTimersByTimeAsync(1);
    expect(s.hearts).toHaveLength(hearts);
    for (const h of s.hearts) expect(h.offset).toBeGreaterThanOrEqual(10);
    for (const h of s.hearts) expect(h.offset).toBeLessThan(50);
    // Each heart floats for 2.2 s and goes.
    await jest.advanceTimersByTimeAsync(2_200);
    expect(s.hearts).toEqual([]);
    s.pendingLikes = 0;
    await leaveAndCheck(s, room);
  });

  it('flushes 45 quick taps as 30 then 15; a failed batch is lost, not sent again', async () => {
    const { s, room } = await viewer();
    for (let i = 0; i < 45; i++) s._tapStage();
    // The seeded live starts with 17 likes, and each tap is added to the shown count at once,
    // before anything is sent.
    expect(s.likes).toBe(17 + 45);
    // The limit of six holds for the hearts of others; the user's own taps each raise one.
    expect(s.hearts).toHaveLength(45);
    await jest.advanceTimersByTimeAsync(LIKE_FLUSH_MS);
    // A batch carries at most 30 likes, so the first flush leaves 15 for the second.
    expect(s.pendingLikes).toBe(15);
    await jest.advanceTimersByTimeAsync(LIKE_FLUSH_MS);
    expect(bodiesTo('/like')).toEqual([
      { count: 30, viewer: s.viewerId },
      { count: 15, viewer: s.viewerId },
    ]);
    expect(dev.state.lives.lives.find((l) => String(l.id) === SEEDED)!.likes).toBe(17 + 45);

    const post = api.post as jest.Mock;
    const real = post.getMockImplementation()!;
    post.mockImplementation((path: string, body: unknown) =>
      path.endsWith('/like') ? Promise.reject(ApiError.network()) : real(path, body),
    );
    s._tapStage();
    // Two periods pass, so a batch that was put back after failing would have gone out a second
    // time. The count of three is the two earlier batches and this single attempt.
    await jest.advanceTimersByTimeAsync(LIKE_FLUSH_MS * 2);
    expect(bodiesTo('/like')).toHaveLength(3);
    expect(s.pendingLikes).toBe(0);
    expect(toastNow()).toBeNull();
    await leaveAndCheck(s, room);
  });

  it('the heart button needs chatting and taps the phone; the stage tap needs neither; the host taps nothing', async () => {
    const { s, room } = await viewer();
    // The haptics double is shared between tests, so its list is emptied before anything is
    // counted.
    haptics.given = [];
    s.canChat = false;
    s._heart();
    expect([s.pendingLikes, s.hearts.length]).toEqual([0, 0]);
    s._tapStage();
    // With chatting off the tap on the stage still counts and raises a heart, but the phone stays
    // still.
    expect([s.pendingLikes, s.hearts.length, haptics.given.length]).toEqual([1, 1, 0]);
    s.canChat = true;
    s._heart();
    expect([s.pendingLikes, s.hearts.length]).toEqual([2, 2]);
    expect(haptics.given).toEqual(['light']);
    s.pendingLikes = 0;
    await leaveAndCheck(s, room);

    // The viewer has left by now, so the host's live starts in the same test with a new sign-in
    // and a room of its own.
    const h = await host();
    h.s._tapStage();
    expect(h.s.pendingLikes).toBe(0);
    // For a host only the stage tap does nothing; the heart button still counts a like.
    h.s._heart();
    expect(h.s.pendingLikes).toBe(1);
    // After the end no likes and no comments leave.
    await h.s._end();
    // Emptied after the end, so that its DELETE does not hide what follows. The like counted just
    // before must not leave on a later flush, nor the comment written afterwards.
    sent = [];
    h.s.setCommentText('بعد النهاية');
    await h.s._send();
    await jest.advanceTimersByTimeAsync(LIKE_FLUSH_MS);
    expect(sent).toEqual([]);
    await leaveAndCheck(h.s, h.room);
  });
});
