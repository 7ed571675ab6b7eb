/*
 * Runs CallController without a page, against a scripted server and doubles of the device. open
 * makes a call current, attaches a controller and returns it with access to its room; the tests
 * then move the fake clock, emit session events and call the controller's methods. respond looks
 * up the reply to each request in answers and logs it in requests and bodies. expectReleased
 * detaches the controller and checks that no timer, tone, lock, room or hook is left over. The
 * doubles are shared by the whole file, so beforeEach resets them.
 */
import { api, ApiError } from '../../api';
import { answerHook, CallState, currentCall, noteTransferredHere, setCurrentCall, silenceHook } from '../../calls';
import { awakeTags, ongoingKeys } from '../../lock_screen';
import { Me } from '../../models';
import { appChannel } from '../../platform/doubles/app_channel';
import { haptics } from '../../platform/doubles/haptics';
import { lifecycle } from '../../platform/doubles/lifecycle';
import { type FakeRoom, mediaRooms } from '../../platform/doubles/media_room';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { tonePlayers } from '../../platform/doubles/tone_player';
import { wakeLock } from '../../platform/doubles/wake_lock';
import { session } from '../../session';
import { toasts } from '../../ui/toast';
import { askVideoUpgrade } from '../../ui/call_dialogs';
import { CallController, callTime } from './call_controller';

// Returns undefined until a test sets an answer, so a test in which the peer asks for video has to
// choose one first.
jest.mock('../../ui/call_dialogs', () => ({ askVideoUpgrade: jest.fn() }));

/**
 * A plain value is returned as it is, an Error is thrown, and a function is called with the
 * request's body to produce either.
 */
type Answer = unknown | ((body: unknown) => unknown);
/**
 * Keyed by the last part of the path alone: "/calls/77/accept" is looked up as "accept".
 */
let answers: Record<string, Answer>;
let requests: string[];
/**
 * Keyed by the full path, with the bodies in the order they were sent.
 */
let bodies: Record<string, unknown[]>;

beforeEach(() => {
  // Must be in place before a controller is attached, because timers set on the real clock would
  // not move with the test.
  jest.useFakeTimers();
  requests = [];
  bodies = {};
  answers = { ping: { status: 'ringing', callee_online: true } };
  const respond = async (method: string, path: string, body?: unknown) => {
    requests.push(`${method} ${path}`);
    (bodies[path] ??= []).push(body);
    const key = path.split('/').pop()!;
    // A request without a scripted answer succeeds with an empty object, so a test lists only the
    // answers it depends on.
    const a = answers[key] ?? {};
    const v = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    // Inside an async function the throw becomes a rejected promise, which is how a failed api
    // call reaches the controller.
    if (v instanceof Error) throw v;
    return v;
  };
  jest.spyOn(api, 'post').mockImplementation((path, body) => respond('POST', path, body) as never);
  jest.spyOn(api, 'get').mockImplementation((path) => respond('GET', path) as never);
  // This user is 1 and the peer made by call() is 2; the by field of the end events refers to
  // these ids.
  session.me = new Me({ id: 1, username: 'salem' });
  mediaRooms.reset();
  tonePlayers.reset();
  wakeLock.reset();
  appChannel.reset();
  mediaPermissions.reset();
  lifecycle.reset();
  haptics.given = [];
  toasts.hide();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // Runs even when a test failed before its own release, so its call does not leak into the next
  // one.
  setCurrentCall(null);
});

/**
 * Lets pending promise chains continue without moving the clock, so no ring or ping interval
 * advances.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * By default an outgoing video call that is ringing and already has its room address and token.
 * Tests of the callee's side set both to null, since that side gets them from the accept answer.
 */
function call(over: Record<string, unknown> = {}): CallState {
  return CallState.from({
    id: 77,
    kind: 'video',
    role: 'caller',
    status: 'ringing',
    peer: { id: 2, display_name: 'فاطمة' },
    url: 'wss://media.test',
    token: 'tok',
    ...over,
  });
}

/**
 * The flush lets the first ping and the room's connection settle before the test looks. room is a
 * function because an incoming call has no room until it is accepted, and the latest one should be
 * read at the time of use.
 */
async function open(c: CallState, answer = false) {
  setCurrentCall(c);
  const leavePage = jest.fn();
  const ctl = new CallController(c, answer, leavePage);
  ctl.attach();
  await flush();
  return { ctl, leavePage, room: () => mediaRooms.last() as FakeRoom };
}

/** The page leaves; nothing of the call may stay behind. */
async function expectReleased(ctl: CallController) {
  ctl.detach();
  await flush();
  toasts.hide(); // the toast's own timer
  // Covers the ping, ring and elapsed timers together: one left running would go on working for a
  // page that is gone.
  expect(jest.getTimerCount()).toBe(0);
  expect(tonePlayers.playing()).toEqual([]);
  expect(awakeTags()).toEqual([]);
  expect(wakeLock.on).toBe(false);
  expect(ongoingKeys()).toEqual([]);
  expect(mediaRooms.audioHolders).toBe(0);
  // Looks at every room made, not just the latest. With no rooms, as after a declined incoming
  // call, the loop has nothing to check.
  for (const room of mediaRooms.made) {
    expect(room.connected).toBe(false);
    expect(room.disposed).toBe(true);
    expect(room.listenerCount).toBe(0);
  }
  // Imported bindings are live, so these are the values after detach and not those at import time.
  expect([answerHook, silenceHook]).toEqual([null, null]);
  expect(currentCall).toBeNull();
  // A call may end without having sent this message. If one was sent, the last must be null, which
  // takes the text back.
  const lastOngoing = appChannel.calls.filter((c) => c.method === 'ongoing').pop();
  if (lastOngoing) expect(lastOngoing.argument).toBeNull();
  // Stricter than the check above: without any such message the value is undefined and the test
  // fails.
  expect(appChannel.calls.filter((c) => c.method === 'showOverLock').pop()?.argument).toBe(false);
}

/**
 * Counts from the start of the test, so a change of pace is measured as the difference from an
 * earlier reading.
 */
const pings = () => requests.filter((r) => r.endsWith('/ping')).length;

describe('the call controller', () => {
  test('an outgoing call answered in the room, then hung up here', async () => {
    const { ctl, leavePage, room } = await open(call());
    // The caller joins the room straight away, while the other side is still being rung.
    expect(room().connectedWith).toEqual({ url: 'wss://media.test', token: 'tok' });
    expect(room().options.videoCaptureDefaults?.resolution).toEqual({ width: 1280, height: 720, frameRate: 30 });
    expect(room().localParticipant.isMicrophoneEnabled).toBe(true);
    expect(room().localParticipant.isCameraEnabled).toBe(true);
    expect(room().speakerphoneSwitches).toEqual([true, true]);
    expect(mediaRooms.audioModes).toEqual(['communication']);
    expect(tonePlayers.playing()).toEqual(['ring_outgoing']);
    expect(awakeTags()).toEqual(['call']);
    expect(appChannel.calls.find((c) => c.method === 'ongoing')?.argument).toEqual({
      text: 'مكالمة فيديو جارية مع فاطمة',
      camera: true,
    });

    // Ringing pings every 2 s and counts down.
    await jest.advanceTimersByTimeAsync(4_000);
    // One ping on opening, then one at 2 s and one at 4 s. The countdown below is 45 - 4 = 41.
    expect(pings()).toBe(3);
    expect(ctl.ringLeft).toBe(41);

    // The other side joins and publishes before the server says so.
    const peer = room().join('2');
    const video = room().publish(peer, 'video');
    await flush();
    // Joining the room is enough to make the call active. The scripted ping still says 'ringing',
    // and the later pings with that status must not undo it.
    expect(ctl.active).toBe(true);
    expect(ctl.remoteVideo).toBe(video);
    expect(tonePlayers.playing()).toEqual([]);
    expect(haptics.given).toContain('medium');

    // Active: the time counts and pings slow to every 5 s.
    const before = pings();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ctl.elapsed).toBe(10);
    expect(callTime(ctl.elapsed)).toBe('00:10');
    // Ten seconds at one ping per 5 s.
    expect(pings() - before).toBe(2);
    // The ring counter stopped where it stood when the peer joined, although ten more seconds have
    // passed.
    expect(ctl.ringSeconds).toBe(4);

    room().emit({ type: 'trackMuted', participant: peer, track: video });
    // A muted track counts as no video, so the page has nothing to draw although the peer still
    // publishes it.
    expect(ctl.remoteVideo).toBeNull();
    room().emit({ type: 'activeSpeakersChanged', speakers: [peer] });
    expect(ctl.peerSpeaking).toBe(true);
    room().leave(peer);
    expect(ctl.peerGone).toBe(true);

    // Two calls in a row, as from a double tap: the second must neither send another end request
    // nor pop another page.
    ctl._hangUp();
    ctl._hangUp();
    expect(requests.filter((r) => r === 'POST /calls/77/end')).toHaveLength(1);
    expect(leavePage).toHaveBeenCalledTimes(1);
    await expectReleased(ctl);
    // The second mode is set on release, handing the device's audio back from call use.
    expect(mediaRooms.audioModes).toEqual(['communication', 'media']);
  });

  test('an outgoing call nobody answers ends after 45 s of ringing', async () => {
    const { ctl, leavePage } = await open(call({ kind: 'audio' }));
    // The last second is stepped separately to pin the limit. At 44 s one second is left and the
    // call is open; at 45 s the controller ends it by itself and tells the server.
    await jest.advanceTimersByTimeAsync(44_000);
    expect(ctl.closed).toBe(false);
    expect(ctl.ringLeft).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(toasts.current?.text).toBe('لم يتم الرد');
    expect(requests).toContain('POST /calls/77/end');
    expect(leavePage).toHaveBeenCalledTimes(1);
    await expectReleased(ctl);
  });

  test('an incoming call rings and vibrates until declined; no room is made', async () => {
    const { ctl, leavePage } = await open(call({ role: 'callee', url: null, token: null }));
    expect(tonePlayers.playing()).toEqual(['ring_incoming']);
    await jest.advanceTimersByTimeAsync(4_000);
    // Three in 4 s: at 0, 2 and 4.
    expect(haptics.given.filter((h) => h === 'vibrate')).toHaveLength(3);
    // The ring limit is counted on the caller's side only; here the counter is still 0 after 4 s
    // of ringing.
    expect(ctl.ringSeconds).toBe(0);
    ctl._hangUp();
    // Declining sends the same request as hanging up.
    expect(requests).toContain('POST /calls/77/end');
    expect(leavePage).toHaveBeenCalled();
    expect(mediaRooms.made).toHaveLength(0);
    await expectReleased(ctl);
  });

  test('an incoming call answered from a notification: no tone, then accept and join', async () => {
    answers.accept = { url: 'wss://media.test', token: 'callee-tok' };
    const { ctl, room } = await open(call({ role: 'callee', url: null, token: null }), true);
    await jest.advanceTimersByTimeAsync(20);
    // No player was even made: answering from the notification skips the ring altogether, rather
    // than starting and stopping it.
    expect(tonePlayers.made).toHaveLength(0);
    expect(requests).toContain('POST /calls/77/accept');
    expect(ctl.active).toBe(true);
    expect(room().connectedWith?.token).toBe('callee-tok');
    // A video call needs both, and the microphone is asked for first.
    expect(mediaPermissions.asked).toEqual(['microphone', 'camera']);
    await expectReleased(ctl);
  });

  test('a refused microphone leaves the incoming call ringing on the server, without a tone', async () => {
    // With a blocked permission the controller shows a toast and opens the settings once, and it
    // sends no accept.
    mediaPermissions.answers.microphone = 'blocked';
    const { ctl } = await open(call({ role: 'callee', url: null, token: null, kind: 'audio' }));
    await ctl._answer();
    expect(requests).not.toContain('POST /calls/77/accept');
    // A refused permission is not a decline: the call stays open and ringing, and only the tone
    // has stopped.
    expect(ctl.ringing).toBe(true);
    expect(ctl.closed).toBe(false);
    expect(tonePlayers.playing()).toEqual([]);
    expect(toasts.current?.text).toBe('اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف');
    expect(mediaPermissions.settingsOpened).toBe(1);
    await expectReleased(ctl);
  });

  // Each row holds the event, its data and the expected toast. null means no toast, for an end
  // that this user caused on another device; a status without wording of its own falls back to the
  // general text.
  test.each([
    ['the peer declined', 'call_update', { status: 'declined', by: 2 }, 'رُفضت المكالمة'],
    ['this user ended it elsewhere', 'call_update', { status: 'ended', by: 1 }, null],
    ['an unknown end', 'call_update', { status: 'gone', by: '2' }, 'انتهت المكالمة'],
    ['the call moved to another device', 'call_transferred', {}, 'تم نقل المكالمة إلى جهازك الآخر'],
  ])('ended by the server: %s', async (_, name, data, shown) => {
    const { ctl, leavePage } = await open(call());
    // An end that belongs to another call must be ignored. Ids arrive both as strings and as
    // numbers.
    session.events.emit({ name: 'call_update', data: { id: '78', status: 'ended', by: 2 } });
    expect(ctl.closed).toBe(false);
    session.events.emit({ name, data: { id: 77, ...data } });
    expect(ctl.closed).toBe(true);
    expect(toasts.current?.text ?? null).toBe(shown);
    // The server reported the end itself, so none is sent back to it.
    expect(requests).not.toContain('POST /calls/77/end');
    // A ping reporting the same end afterwards changes nothing.
    answers.ping = { status: 'ended' };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(leavePage).toHaveBeenCalledTimes(1);
    await expectReleased(ctl);
  });

  test('the ping tells the end and the online state', async () => {
    answers.ping = { status: 'ringing', callee_online: false };
    const { ctl } = await open(call());
    // The first ping goes out on opening, so its answer has been applied before any time passes.
    expect(ctl.call.calleeOnline).toBe(false);
    answers.ping = { status: 'missed' };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(toasts.current?.text).toBe('لم يُجب (انتهى وقت الرنين)');
    expect(ctl.closed).toBe(true);
    await expectReleased(ctl);
  });

  test("a transfer event within 8 s of taking the call over is this device's own", async () => {
    // Starts the 8 s window, so it has to come before the events below.
    noteTransferredHere();
    const { ctl } = await open(call({ status: 'active' }));
    // A call that is already active on opening does not ring, and its elapsed time starts counting
    // at once.
    expect(tonePlayers.made).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(ctl.elapsed).toBe(3);
    session.events.emit({ name: 'call_transferred', data: { id: 77 } });
    expect(ctl.closed).toBe(false);
    // 3 + 5 = 8 s after the takeover the window is over, so the same event that was ignored before
    // now ends the call.
    await jest.advanceTimersByTimeAsync(5_000);
    session.events.emit({ name: 'call_transferred', data: { id: 77 } });
    expect(ctl.closed).toBe(true);
    await expectReleased(ctl);
  });

  test('network loss: a room that cannot connect ends the call', async () => {
    // nextRoom sets up the next room to be made; this one fails when it connects.
    mediaRooms.nextRoom = { fail: { connect: true } };
    const { ctl, leavePage } = await open(call());
    expect(toasts.current?.text).toBe('تعذّر الاتصال. تحقق من الإنترنت ثم أعد المحاولة.');
    // The server still holds a ringing call, so it has to be told. In the failed accept of the
    // next test no end request is sent.
    expect(requests).toContain('POST /calls/77/end');
    expect(leavePage).toHaveBeenCalled();
    expect(ctl.connecting).toBe(false);
    await expectReleased(ctl);
  });

  test('network loss: a failed accept shows why and closes without an end request', async () => {
    // respond throws this error, and its own message is what the toast shows.
    answers.accept = new ApiError(0, 'network', 'لا يوجد اتصال بالإنترنت');
    const { ctl } = await open(call({ role: 'callee', url: null, token: null }));
    await ctl._answer();
    expect(toasts.current?.text).toBe('لا يوجد اتصال بالإنترنت');
    expect(ctl.closed).toBe(true);
    expect(requests).not.toContain('POST /calls/77/end');
    await expectReleased(ctl);
  });

  test('a microphone or camera that will not start stays off; the call goes on', async () => {
    mediaRooms.nextRoom = { fail: { microphone: true, camera: true } };
    const { ctl } = await open(call());
    expect(ctl.micOn).toBe(false);
    expect(ctl.camOn).toBe(false);
    // Both devices fail to start, and the camera's message is the one left on show.
    expect(toasts.current?.text).toBe('تعذّر تشغيل الكاميرا. اسمح لجلفو باستخدامها.');
    expect(ctl.closed).toBe(false);
    await expectReleased(ctl);
  });

  test('leaving while the room still connects disposes it once connected, quietly', async () => {
    let release!: () => void;
    // Holds the connection open until release is called, so that detach falls in the middle of
    // connecting.
    mediaRooms.nextRoom = { connectGate: new Promise<void>((r) => (release = r)) };
    const { ctl } = await open(call());
    expect(ctl.connecting).toBe(true);
    ctl.detach();
    release();
    await flush();
    // The page left by choice, so the late connection must not be reported as a failure.
    expect(toasts.current).toBeNull();
    expect(mediaRooms.last()?.disposed).toBe(true);
    // Checked directly, because detach has already run and expectReleased would call it a second
    // time.
    expect(jest.getTimerCount()).toBe(0);
    expect(mediaRooms.audioHolders).toBe(0);
  });

  test('a page opened in the background stays silent until the app comes to the front', async () => {
    // Set before open, so that the controller finds the app in the background when it attaches.
    lifecycle.set('background');
    const { ctl } = await open(call({ role: 'callee', url: null, token: null }));
    expect(tonePlayers.made).toHaveLength(0);
    lifecycle.set('foreground');
    await flush();
    expect(tonePlayers.playing()).toEqual(['ring_incoming']);
    // The call's notification is withdrawn when the page takes over the ringing. Its id is passed
    // as a string.
    expect(appChannel.calls.some((c) => c.method === 'cancelCall' && c.argument === '77')).toBe(true);
    // The volume keys silence the page's ring.
    silenceHook?.();
    expect(tonePlayers.playing()).toEqual([]);
    await expectReleased(ctl);
  });
});

describe('the media controls', () => {
  // The arguments in the order they were sent, so an expectation reads as a history. true lets the
  // screen go dark at the ear.
  const proximity = () => appChannel.calls.filter((c) => c.method === 'proximity').map((c) => c.argument);

  test('a voice call asks the other side before its camera turns on; an accepted answer makes it video', async () => {
    const { ctl, room } = await open(call({ kind: 'audio' }));
    // The peer publishes audio and video from the start; the video track, tracks[1], is expected
    // as remoteVideo once both sides have agreed.
    const peer = room().join('2', ['audio', 'video']);
    // In a voice call this only sends a request. The camera stays off until the peer's answer
    // arrives as an event.
    await ctl._toggleCam();
    expect(requests).toContain('POST /calls/77/video-request');
    expect(toasts.current?.text).toBe('📷 أُرسل طلب تشغيل الفيديو، بانتظار موافقة الطرف الآخر…');
    expect(ctl.camOn).toBe(false);
    expect(room().localParticipant.isCameraEnabled).toBe(false);

    session.events.emit({ name: 'call_video_response', data: { id: 77, accepted: false } });
    expect(toasts.current?.text).toBe('رفض الطرف الآخر تشغيل الفيديو، استمر الصوت');
    expect(ctl.video).toBe(false);

    // The earlier refusal does not settle the matter: a later acceptance still turns the call into
    // video.
    session.events.emit({ name: 'call_video_response', data: { id: 77, accepted: true } });
    await flush();
    expect(toasts.current?.text).toBe('🎥 تم تفعيل مكالمة الفيديو بموافقة الطرفين');
    expect(ctl.video).toBe(true);
    expect(ctl.camOn).toBe(true);
    expect(room().localParticipant.isCameraEnabled).toBe(true);
    expect(ctl.localVideo?.kind).toBe('video');
    expect(ctl.speakerOn).toBe(true);
    expect(ctl.remoteVideo).toBe(peer.tracks[1]);
    expect(appChannel.calls.filter((c) => c.method === 'ongoing').pop()?.argument).toEqual({
      text: 'مكالمة فيديو جارية مع فاطمة',
      camera: true,
    });
    // As a video call it plays through the speaker, so the screen no longer goes dark at the ear.
    expect(proximity().pop()).toBe(false);
    await expectReleased(ctl);
  });

  // The columns are the user's choice, the camera permission and the expected outcome. Agreeing
  // without the permission ends as a refusal, since no picture could be sent.
  test.each([
    ['accepts', true, 'granted', true],
    ['refuses', false, 'granted', false],
    ['accepts without the camera allowed', true, 'denied', false],
  ] as const)('the peer asks for video and this user %s', async (_, yes, camera, video) => {
    jest.mocked(askVideoUpgrade).mockResolvedValue(yes);
    const { ctl } = await open(call({ kind: 'audio', status: 'active' }));
    mediaPermissions.answers.camera = camera;
    session.events.emit({ name: 'call_video_request', data: { id: 77 } });
    await flush();
    expect(askVideoUpgrade).toHaveBeenCalledWith(ctl.call.peer);
    // The list has a single entry, so this also proves that the peer was answered just once.
    expect(bodies['/calls/77/video-response']).toEqual([{ accepted: video }]);
    expect(ctl.video).toBe(video);
    await expectReleased(ctl);
  });

  test('the screen goes dark at the ear only in a voice call on the earpiece', async () => {
    const voice = await open(call({ kind: 'audio' }));
    // A voice call starts on the earpiece, so the sensor is on from the beginning. Each switch of
    // the speaker below reverses it.
    expect(proximity()).toEqual([true]);
    await voice.ctl._toggleSpeaker();
    expect(toasts.current?.text).toBe('🔊 تم تشغيل مكبّر الصوت');
    expect(voice.room().speakerphone).toBe(true);
    await voice.ctl._toggleSpeaker();
    expect(toasts.current?.text).toBe('👂 تم التحويل لسماعة الأذن');
    expect(proximity()).toEqual([true, false, true]);
    await expectReleased(voice.ctl);
    expect(proximity().pop()).toBe(false);

    // Drops the voice call's messages so that the video call's history starts empty.
    appChannel.reset();
    const video = await open(call());
    await video.ctl._toggleSpeaker();
    // The toggle takes the video call off the speaker, yet the second value is still false: being
    // on the earpiece is not enough by itself.
    expect(proximity()).toEqual([false, false]);
    await expectReleased(video.ctl);
  });

  test('microphone, camera and flip switch the room, and leave the flags alone when the room refuses', async () => {
    const { ctl, room } = await open(call());
    await ctl._toggleMic();
    expect([ctl.micOn, room().localParticipant.isMicrophoneEnabled]).toEqual([false, false]);
    await ctl._flip();
    expect(ctl.front).toBe(false);
    // Flipping changes only the facing side; the capture size and frame rate stay as they were.
    expect(room().camera).toEqual({ facing: 'back', width: 1280, height: 720, frameRate: 30 });
    await ctl._toggleCam();
    expect([ctl.camOn, room().localParticipant.isCameraEnabled]).toEqual([false, false]);
    // Set on the live room, as nextRoom affects only a room still to be made.
    room().fail = { microphone: true, camera: true };
    await ctl._toggleMic();
    // The first toggle switched the microphone off and this one tried to switch it on. The room
    // refused, so the flag stays false, in step with the room.
    expect(ctl.micOn).toBe(false);
    expect(toasts.current?.text).toBe('تعذّر تشغيل الميكروفون');
    await ctl._toggleCam();
    expect(ctl.camOn).toBe(false);
    expect(toasts.current?.text).toBe('تعذّر تشغيل الكاميرا');
    await expectReleased(ctl);
  });
});
