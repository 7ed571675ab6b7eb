/*
 * Drives the live room's state object against the dev server, with doubles standing in for media
 * rooms, permissions and the app channel. Each test enters as a viewer or as a host, then calls
 * the state's methods or feeds it messages through the fake room, as a server would. It then
 * compares the state's fields, the logged requests, the server's own records and what the doubles
 * were told. Timers are faked after the server is up, so retries and periodic work advance only
 * when a test says so.
 */
import { stageJson } from '../../../devserver/routes/live_stage';
import { api } from '../../api';
import { ongoingKeys } from '../../lock_screen';
import { Me } from '../../models';
import { appChannel } from '../../platform/doubles/app_channel';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { type FakeRoom, mediaRooms } from '../../platform/doubles/media_room';
import { defaultRoomOptions } from '../../room_options';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { confirmDialog } from '../../ui/confirm';
import { toasts } from '../../ui/toast';
import { inviteDialog, openBattleSheet } from './battle';
import { askJoinSheet } from './guests';
import { liveApi } from './protocol';
import { _LiveWatchScreenState } from './watch';

// Jest hoists these calls above the imports, so the state under test gets the replacements too.
// Confirmation answers yes unless a test queues another answer.
jest.mock('../../ui/confirm', () => ({ confirmDialog: jest.fn(async () => true) }));
// The rest of the module stays real; only the sheet is replaced, and each test queues the choice
// it should return.
jest.mock('./guests', () => ({ ...jest.requireActual('./guests'), askJoinSheet: jest.fn() }));
jest.mock('./battle', () => ({ ...jest.requireActual('./battle'), inviteDialog: jest.fn(), openBattleSheet: jest.fn() }));

/**
 * The id of omar's live in the dev server's starting data.
 */
const SEEDED = 900;
/**
 * Messages travel through the room as UTF-8 bytes of JSON, so tests encode them the same way.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
/**
 * Moves the clock by nothing, yet runs timers that are already due and lets waiting promise
 * callbacks proceed.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const toastNow = () => toasts.current?.text ?? null;
/**
 * A null participant means that no one in the room sent the message.
 */
const serverSays = (room: FakeRoom, message: unknown) =>
  room.emit({ type: 'dataReceived', participant: null, payload: bytes(message) });

let dev: Awaited<ReturnType<typeof useDevServer>>;
/**
 * Requests in order, as method, path and body; only POST and DELETE are logged, so reads never
 * show up here.
 */
let sent: string[];
/**
 * Kept outside the tests so that `afterEach` can detach the state even when an expectation fails
 * halfway.
 */
let screenState: _LiveWatchScreenState | null = null;

beforeEach(async () => {
  dev = await useDevServer();
  // The doubles are shared by all tests, so anything left in them would leak into the next one.
  mediaRooms.reset();
  mediaPermissions.reset();
  appChannel.reset();
  toasts.hide();
  sent = [];
  // The real methods are bound before the spies are set; calling `api.post` from inside its own
  // mock would recurse without end.
  const post = api.post.bind(api);
  const del = api.del.bind(api);
  jest.spyOn(api, 'post').mockImplementation((path, body) => {
    // A body is added only when it has keys, which is why accepting a guest is logged as a bare
    // path while a layout change carries its JSON.
    sent.push(`POST ${path}${body && Object.keys(body).length ? ` ${JSON.stringify(body)}` : ''}`);
    return post(path, body);
  });
  jest.spyOn(api, 'del').mockImplementation((path) => {
    sent.push(`DELETE ${path}`);
    return del(path);
  });
  // Comes last, so the server starts on real timers. The three exceptions stay real so that
  // asynchronous work can go on while the faked clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Detaching comes before the return to real timers, so that timers made on the fake clock are
  // also cleared on it.
  screenState?.detach();
  screenState = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  session.me = null;
});

/**
 * The id has to be the one the dev server gives this login, because guest paths and identities
 * such as `u1` are compared with it.
 */
async function as(login: string, id: number) {
  await signIn(login);
  session.me = new Me({ id, username: login });
}

/** Salem watches omar's seeded live. */
async function viewer() {
  await as('salem', 1);
  // A null session makes the state enter as a viewer.
  const s = (screenState = new _LiveWatchScreenState('omar', null));
  s.attach();
  await flush();
  // Drops what attaching sent, so the tests compare only the requests they cause themselves.
  sent = [];
  // `live` is the server's own record, not a copy: tests change it directly and also read from it
  // what a request did.
  return { s, room: mediaRooms.last() as FakeRoom, live: dev.state.lives.lives.find((l) => l.id === SEEDED)! };
}

/** Fatima goes live and holds her room as its host. */
async function host() {
  await as('fatima', 2);
  const answer = (await api.post('/live', { title: 'سهرة' })) as Record<string, unknown>;
  // The answer of going live is passed in as the host session, the same value that the list screen
  // hands to the room screen.
  const s = (screenState = new _LiveWatchScreenState('fatima', answer));
  s.attach();
  await flush();
  sent = [];
  return { s, room: mediaRooms.last() as FakeRoom, live: dev.state.lives.lives.find((l) => l.id === answer.id)! };
}

const ongoing = () => appChannel.argumentsOf('ongoing').at(-1);

describe('a viewer asking to join', () => {
  // Follows one guest from request to stage and back, checking at each stop the server's record,
  // the sound mode and the notice.
  it('with sound only: only the microphone is asked; accepted, it talks without a camera; leaving takes it down', async () => {
    const { s, room, live } = await viewer();
    (askJoinSheet as jest.Mock).mockResolvedValueOnce('sound');
    await s._askToJoin();
    // The sheet's choice decides which permissions are asked, so choosing sound must not bring up
    // the camera.
    expect(mediaPermissions.asked).toEqual(['microphone']);
    expect(sent).toEqual([`POST /live/${SEEDED}/request {"viewer":"${s.viewerId}"}`]);
    expect(s.requested).toBe(true);
    expect(s.askCamera).toBe(false);
    expect(toastNow()).toBe('أُرسل طلبك، انتظر موافقة صاحب البث');

    // The host accepts; the room brings the stage.
    live.guests = live.requests.splice(0);
    // The line above moves the waiting request into the guests and leaves the requests empty. The
    // stage built from that record then arrives as a message, and it is this message, not the
    // answer to the request, that puts the viewer on stage.
    serverSays(room, { t: 'stage', stage: stageJson(dev.state, live) });
    await flush();
    expect(s.onStage).toBe(true);
    expect(s.requested).toBe(false);
    expect(mediaRooms.setModes.at(-1)).toBe('communication');
    expect(room.speakerphone).toBe(true);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(room.localParticipant.isCameraEnabled).toBe(false);
    expect([s.micOn, s.camOn, s.frontCamera]).toEqual([true, false, true]);
    expect(ongoing()).toEqual({ text: 'أنت في بث مباشر', camera: false });
    expect(toastNow()).toBe('أنت الآن في البث');

    await s._leaveStage();
    await flush();
    // The path ends in 1, salem's own user id: a guest leaves by removing themselves.
    expect(sent.at(-1)).toBe(`DELETE /live/${SEEDED}/guests/1`);
    expect(s.onStage).toBe(false);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(false);
    // Leaving must undo everything that entering set up: the microphone, the sound mode and the
    // ongoing notice.
    expect(mediaRooms.setModes.at(-1)).toBe('media');
    expect(ongoingKeys()).toEqual([]);
    expect(live.guests).toEqual([]);
  });

  it('with the camera: publishes the front camera at 1280×720 and says so on the notice', async () => {
    const { s, room, live } = await viewer();
    (askJoinSheet as jest.Mock).mockResolvedValueOnce('camera');
    await s._askToJoin();
    // `toEqual` compares order as well, so the microphone has to be asked before the camera.
    expect(mediaPermissions.asked).toEqual(['microphone', 'camera']);
    live.guests = live.requests.splice(0);
    serverSays(room, { t: 'stage', stage: stageJson(dev.state, live) });
    await flush();
    expect(room.camera).toEqual({ facing: 'front', width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 });
    expect(ongoing()).toEqual({ text: 'أنت في بث مباشر', camera: true });
    expect(s.camOn).toBe(true);
  });

  // The columns are the name, the sheet's choice, the permission answers, whether a request goes
  // out, and the expected toast. Permission refusals stop before the network; only the server's
  // refusal leaves one logged request.
  it.each([
    ['a refused camera', 'camera', { camera: 'denied' }, false, 'اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف'],
    ['a refused microphone', 'sound', { microphone: 'blocked' }, false, 'اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف'],
    ['a request the server refuses', 'sound', {}, true, 'لا يمكنك طلب الانضمام إلى هذا البث'],
    ['a dismissed sheet', null, {}, false, null],
  ] as const)('%s: the toast, and no request waiting', async (_name, choice, answers, sends, message) => {
    const { s } = await viewer();
    // Swaps in a viewer id that the server does not accept for this person, which provokes its
    // refusal.
    if (sends) s.viewerId = 'v-not-mine';
    mediaPermissions.answers = { ...answers };
    (askJoinSheet as jest.Mock).mockResolvedValueOnce(choice);
    await s._askToJoin();
    expect(sent).toHaveLength(sends ? 1 : 0);
    expect(s.requested).toBe(false);
    expect(toastNow()).toBe(message);
  });

  it('cancelling clears the request at once and ignores a failing withdrawal', async () => {
    const { s, live } = await viewer();
    (askJoinSheet as jest.Mock).mockResolvedValueOnce('sound');
    await s._askToJoin();
    await s._cancelAsk();
    expect(s.requested).toBe(false);
    expect(live.requests).toEqual([]);
    // Set by hand, with nothing waiting on the server, to show that the flag is cleared even when
    // the withdrawal fails.
    s.requested = true;
    (api.del as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await s._cancelAsk();
    expect(s.requested).toBe(false);
  });

  it.each([
    ['keeps failing: six tries 800 ms apart, then silence', false, 6],
    ['is taken down during the tries: no more tries', true, 2],
  ])('a guest whose microphone %s', async (_name, takenDown, tries) => {
    // The first try comes with the stage message and the next after 800 ms. Left alone, six tries
    // fall at 0, 800, 1600, 2400, 3200 and 4000 ms, well inside the 10.8 s that pass. Taken down
    // after the second, the count stays at 2.
    const { room } = await viewer();
    const mic = jest.spyOn(room, 'setMicrophoneEnabled').mockRejectedValue(new Error('not connected'));
    serverSays(room, { t: 'stage', stage: { guests: [{ identity: 'u1', user: { id: 1 } }] } });
    await flush();
    await jest.advanceTimersByTimeAsync(800);
    if (takenDown) serverSays(room, { t: 'stage', stage: { guests: [] } });
    await jest.advanceTimersByTimeAsync(10_000);
    // Counts only the calls that switch the microphone on, since going off stage may switch it off
    // as well.
    expect(mic.mock.calls.filter(([on]) => on)).toHaveLength(tries);
    expect(toastNow()).toBeNull();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    // Giving up on the microphone does not take the guest off the stage, so the sound mode stays.
    if (!takenDown) expect(mediaRooms.setModes.at(-1)).toBe('communication');
  });

  it('a screen left between tries stops trying and gives the audio back', async () => {
    const { s, room } = await viewer();
    room.fail.microphone = true;
    serverSays(room, { t: 'stage', stage: { guests: [{ identity: 'u1', user: { id: 1 } }] } });
    await flush();
    // Detaches after the first failed try, while the next one is still due. The timer count of 0
    // at the end covers that retry and the state's periodic timers alike.
    s.detach();
    screenState = null;
    await flush();
    expect(mediaRooms.setModes.at(-1)).toBe('media');
    expect(ongoingKeys()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the host and the stage', () => {
  it('accepts, sets the layout, takes down and shows a refusal; the answered stage is applied each time', async () => {
    const { s, live } = await host();
    // Places salem among the watchers and the requests directly on the server's record, which
    // spares the test a second client.
    live.watchers.set('v77', 1);
    live.requests.push({ identity: 'u1', userId: 1 });
    await s._accept({ id: 1 });
    expect(s.stage.guests).toMatchObject([{ identity: 'u1', user: { username: 'salem' } }]);
    await s._setLayout('side');
    expect(s.stage.layout).toBe('side');
    // Nobody with id 9 has asked, so the server refuses; the toast appears and the stage keeps its
    // one guest.
    await s._accept({ id: 9 });
    expect(toastNow()).toBe('لم يعد هذا الطلب قائمًا');
    expect(s.stage.guests).toHaveLength(1);

    // The length is read from this field when the challenge starts, and the numeric id goes out as
    // the text "1".
    s.minutes = 3;
    await s._startChallenge({ id: 1 });
    expect(sent.at(-1)).toBe(`POST /live/${live.id}/challenge {"with":"1","minutes":3}`);
    expect(s.stage.challenge).toMatchObject({ b: { username: 'salem' } });
    await s._stopChallenge();
    expect(s.stage.challenge).toBeNull();

    await s._removeGuest({ id: 1 });
    expect(s.stage.guests).toEqual([]);
    // The whole log in order, including the refused request for 9, so an extra or repeated call
    // would fail here.
    expect(sent).toEqual([
      `POST /live/${live.id}/guests/1`,
      `POST /live/${live.id}/layout {"layout":"side"}`,
      `POST /live/${live.id}/guests/9`,
      `POST /live/${live.id}/challenge {"with":"1","minutes":3}`,
      `DELETE /live/${live.id}/challenge`,
      `DELETE /live/${live.id}/guests/1`,
    ]);
    // The host's own screen never goes on stage.
    expect(mediaRooms.setModes).toEqual(['communication']);
  });
});

describe('battles', () => {
  // A battle as the stage message carries it, seen from fatima's side. The partner's `stream_id`
  // is what the tests vary to name another partner.
  const battleStage = (streamId: number, endsAt: string | null = '2030-01-01T00:00:00Z') => ({
    battle: {
      me: { id: 2 },
      partner: { user: { id: 3, username: 'omar' }, stream_id: streamId },
      scores: { me: 0, them: 0 },
      ends_at: endsAt,
      round: 1,
    },
  });

  it('opens one invitation dialog however often it repeats; accepting applies the battle and watches the partner', async () => {
    const { s, room, live } = await host();
    // One api client serves both people, so the test signs in as omar to send the invitation and
    // then back as fatima to receive it.
    await signIn('omar');
    await api.post(`/live/${SEEDED}/battle/invite`, { to: live.id, minutes: 3 });
    await signIn('fatima');
    // Holds the dialog's resolve function, so the dialog stays open until the test answers it.
    let answer: (yes: boolean | null) => void = () => {};
    (inviteDialog as jest.Mock).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // The same invitation arrives three times, by two pings and one message, while the dialog is
    // open. `shownInvite`, here '900', tells that it is already on screen.
    await s._ping();
    await s._ping();
    serverSays(room, { t: 'battle_invite', from: { stream_id: SEEDED, user: { id: 3 } }, minutes: 3 });
    expect(inviteDialog).toHaveBeenCalledTimes(1);
    expect((inviteDialog as jest.Mock).mock.calls[0][0]).toMatchObject({ stream_id: SEEDED, minutes: 3, user: { username: 'omar' } });
    expect(s.shownInvite).toBe(String(SEEDED));

    answer(true);
    await flush();
    expect(s.shownInvite).toBeNull();
    expect(sent).toContain(`POST /live/${live.id}/battle/accept {"from":"${SEEDED}"}`);
    expect(s.stage.battle).toMatchObject({ partner: { stream_id: SEEDED }, round: 1 });
    expect(s.partnerId).toBe(String(SEEDED));
    // Accepting opens a second room for the partner's live, created to receive only, beside the
    // host's own.
    const partner = mediaRooms.last()!;
    expect(partner).not.toBe(room);
    expect(partner.options).toBe(defaultRoomOptions);
    expect(partner.create).toEqual({ receiveOnly: true });
    expect(partner.connected).toBe(true);
    expect(s.partnerRoom).toBe(partner);

    // The partner leaves: the stage without a battle closes the partner room.
    serverSays(room, { t: 'stage', stage: {} });
    await flush();
    expect(s.partnerRoom).toBeNull();
    // Closing has to dispose of the room and remove its listeners, or its events would still reach
    // the state.
    expect(partner.disposed).toBe(true);
    expect(partner.listenerCount).toBe(0);
  });

  it.each([
    ['declined', false, 'decline'],
    ['dismissed', null, null],
  ])('an invitation %s', async (_name, yes, call) => {
    // Declining tells the server, while dismissing (null) sends nothing; both clear `shownInvite`,
    // so a later invitation can open the dialog again.
    const { s, room, live } = await host();
    (inviteDialog as jest.Mock).mockResolvedValueOnce(yes);
    serverSays(room, { t: 'battle_invite', from: { stream_id: SEEDED, user: {} }, minutes: 5 });
    await flush();
    expect(sent).toEqual(call ? [`POST /live/${live.id}/battle/${call} {"from":"${SEEDED}"}`] : []);
    // The server holds no such invitation: its refusal is shown.
    expect(toastNow()).toBe(call ? 'لم تعد الدعوة قائمة' : null);
    expect(s.shownInvite).toBeNull();
  });

  it('a stage naming a new partner while the old room still connects ends with only the new room open', async () => {
    const { s, room } = await host();
    // Collects the resolve function of each partner request, so the test chooses when each answer
    // arrives.
    const answers: ((v: unknown) => void)[] = [];
    jest.spyOn(liveApi, 'partner').mockImplementation(() => new Promise((r) => answers.push(r)));
    let release: () => void = () => {};
    // The gate holds the first room in the middle of connecting until `release` is called.
    mediaRooms.nextRoom = { connectGate: new Promise<void>((r) => (release = r)) };
    serverSays(room, { t: 'stage', stage: battleStage(901) });
    answers[0]({ url: 'wss://a', token: 'a' });
    await flush();
    const first = s.partnerRoom as FakeRoom;
    // Clears the gate for the next room, so the second one connects without waiting.
    mediaRooms.nextRoom = {};
    serverSays(room, { t: 'stage', stage: battleStage(902) });
    // The answer for the first partner comes late too: it opens nothing.
    answers[1]({ url: 'wss://b', token: 'b' });
    await flush();
    // The old room finishes connecting only after the new one is open, the order in which a stale
    // room could take its place or stay open unnoticed.
    release();
    await flush();
    // Leaves out the host's own room, so what remains are partner rooms still connected; exactly
    // one may be left, the one with token 'b'.
    const open = mediaRooms.made.filter((r) => r !== room && r.connected);
    expect(open).toHaveLength(1);
    expect(open[0].connectedWith?.token).toBe('b');
    expect(s.partnerRoom).toBe(open[0]);
    expect(first.disposed).toBe(true);
  });

  it('the battle button opens the sheet without a battle, and during one leaves after confirming', async () => {
    const { s, room, live } = await host();
    await s._battleSheet();
    expect(openBattleSheet).toHaveBeenCalledWith(s);
    // An unreachable partner leaves the battle on the stage without a partner room, and the button
    // still has to offer the way out.
    jest.spyOn(liveApi, 'partner').mockRejectedValue(new Error('unreachable'));
    serverSays(room, { t: 'stage', stage: battleStage(SEEDED) });
    await flush();
    expect(s.partnerRoom).toBeNull();
    // The first confirmation is refused, so no DELETE goes out; the next press gets the default
    // yes and leaves.
    (confirmDialog as jest.Mock).mockResolvedValueOnce(false);
    await s._battleSheet();
    expect(sent.filter((x) => x.startsWith('DELETE'))).toEqual([]);
    await s._battleSheet();
    expect(confirmDialog).toHaveBeenLastCalledWith('مغادرة التحدي والعودة إلى بثك؟', 'مغادرة');
    expect(sent.at(-1)).toBe(`DELETE /live/${live.id}/battle`);
    expect(s.stage.battle).toBeNull();
    // The single call is the one from before the battle: neither press during it opened the sheet.
    expect(openBattleSheet).toHaveBeenCalledTimes(1);
  });
});
