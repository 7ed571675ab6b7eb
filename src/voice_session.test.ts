/*
 * Runs a VoiceSession against doubles for the server, the media room and the phone's permissions,
 * and checks its state, the posted paths, the notices and the toasts. A join posts for a token,
 * connects a media room with it and opens the room's event stream; tests then push server events
 * through the captured stream callback, or media events through the fake room. The signed-in user
 * has id 7, which seat and kick events are matched against. Much of the work finishes in promises,
 * so tests flush before reading its outcome.
 */
import { api, ApiError, type ServerEvent } from './api';
import { ongoingKeys } from './lock_screen';
import { Me } from './models';
import { navigatorKey } from './navigation';
import { type FakeRoom, mediaRooms } from './platform/doubles/media_room';
import { mediaPermissions } from './platform/doubles/media_permissions';
import { session } from './session';
import { toasts } from './ui/toast';
import { VoiceSession } from './voice_session';

let posts: string[];
/**
 * Read when the token request is made, so a test sets it before joining. An Error placed here is
 * thrown instead of returned.
 */
let tokenAnswer: unknown;
let streams: { path: string; onEvent: (e: ServerEvent) => void; cancelled: boolean }[];
let v: VoiceSession;

beforeEach(() => {
  jest.useFakeTimers();
  posts = [];
  streams = [];
  tokenAnswer = { url: 'wss://media.example/', token: 'tok' };
  // The path is recorded before any failure is thrown, so refused token requests are listed as
  // well. Other posts, such as the seat release, get an empty object.
  jest.spyOn(api, 'post').mockImplementation(async (path) => {
    posts.push(path);
    if (path.endsWith('/voice-token')) {
      if (tokenAnswer instanceof Error) throw tokenAnswer;
      return tokenAnswer as never;
    }
    return {} as never;
  });
  // A stream is recorded when it is listened to, not when it is created, and stays in the list
  // after cancelling so that tests can check the flag.
  jest.spyOn(api, 'events').mockImplementation((path) => ({
    listen(onEvent) {
      const s = { path: path ?? '', onEvent, cancelled: false };
      streams.push(s);
      return {
        cancel() {
          s.cancelled = true;
        },
      };
    },
  }));
  jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
  session.me = new Me({ id: 7, username: 'salem' });
  mediaRooms.reset();
  mediaPermissions.reset();
  // The toasts are shared between tests; a leftover one would break the rows that expect no
  // message.
  toasts.hide();
  v = new VoiceSession();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Moves the clock by nothing, but lets pending promise callbacks and timers that are already due
 * run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * The newest room made, so a test that joins twice must keep the first one in a variable
 * beforehand.
 */
const room = () => mediaRooms.last() as FakeRoom;
/**
 * Goes to the latest stream, so a join must have opened one first. The cancelled flag is not
 * looked at.
 */
const event = (name: string, data: Record<string, unknown> = {}) =>
  streams[streams.length - 1]!.onEvent({ name, data });

describe('joining and leaving', () => {
  it('connects with the token, opens the room stream and raises the notice; leaving releases everything', async () => {
    await v.join('5', 'سهرة');
    const r = room();
    expect(r.connectedWith).toEqual({ url: 'wss://media.example/', token: 'tok' });
    expect(r.speakerphone).toBe(true);
    // Joined as '5' and asked with the number 5: both forms must match.
    expect(v.isIn(5)).toBe(true);
    expect(v.connected && !v.joining).toBe(true);
    expect(v.canPublish).toBe(true);
    expect(v.guestNumber).toBeNull();
    expect(streams.map((s) => s.path)).toEqual(['/rooms/5/events']);
    expect(ongoingKeys()).toContain('room');

    await v.leave();
    expect(r.disposed && !r.connected).toBe(true);
    expect(r.listenerCount).toBe(0);
    expect(streams[0]!.cancelled).toBe(true);
    expect(v.isIn('5')).toBe(false);
    expect(ongoingKeys()).not.toContain('room');
    // The name outlives the room; only the membership is cleared.
    expect(v.roomName).toBe('سهرة');
    expect(posts).toEqual(['/rooms/5/voice-token']); // not seated: no seat release
  });

  it('ignores a join of the same room or while one is under way', async () => {
    let release!: () => void;
    // The gate keeps the first connection hanging, so that the join of room 6 arrives while room 5
    // is still under way.
    mediaRooms.nextRoom = { connectGate: new Promise<void>((r) => (release = r)) };
    const first = v.join('5', 'a');
    await flush();
    await v.join('6', 'b');
    release();
    await first;
    await v.join('5', 'a');
    // One token request for three joins: the two ignored ones never reach the server.
    expect(posts).toEqual(['/rooms/5/voice-token']);
    expect(mediaRooms.made).toHaveLength(1);
  });

  it('leaves the old room, releasing its seat, before joining another', async () => {
    await v.join('5', 'a');
    // Seats the user, since the string '7' matches the numeric id 7. Without a seat, leaving would
    // post no release.
    v.seatsChanged([{ id: '7' }, null]);
    const a = room();
    await v.join('6', 'b');
    expect(a.disposed).toBe(true);
    // The order matters: the old seat is released before a token for the next room is requested.
    expect(posts).toEqual(['/rooms/5/voice-token', '/rooms/5/seat/leave', '/rooms/6/voice-token']);
    expect(v.isIn('6') && !v.onSeat).toBe(true);
  });

  // The first row fails at the token request, the second only after a token was granted, when the
  // media room connects. A server message is shown as it came; a connection failure gets a fixed
  // text.
  it.each([
    ['a server message', new ApiError(403, 'forbidden', 'الغرفة مغلقة'), false, 'الغرفة مغلقة'],
    ['a connection failure', null, true, 'تعذّر الاتصال بالصوت'],
  ])('after %s it is in no room and says why', async (_what, error, failConnect, message) => {
    if (error) tokenAnswer = error;
    if (failConnect) mediaRooms.nextRoom = { fail: { connect: true } };
    await v.join('5', 'a');
    // The whole chain is false only when each part is, so one leftover piece of state fails the
    // test.
    expect(v.isIn('5') || v.joining || v.room !== null || v.roomId !== null).toBe(false);
    expect(toasts.current?.text).toBe(message);
    if (failConnect) expect(room().disposed).toBe(true);
  });

  it('reads the guest number of a listener without an account', async () => {
    tokenAnswer = { url: 'u', token: 't', guest: { number: 7 } };
    await v.join('5', 'a');
    expect(v.guestNumber).toBe(7);
  });

  it('leaves when the media room disconnects; leaving outside a room does not notify', async () => {
    const seen = jest.fn();
    v.listen(seen);
    await v.leave();
    expect(seen).not.toHaveBeenCalled();
    await v.join('5', 'a');
    room().emit({ type: 'disconnected' });
    await flush();
    expect(v.room).toBeNull();
  });
});

describe('publishing, mute and sound', () => {
  it('switches the microphone on when allowed to publish, and marks it off when withdrawn', async () => {
    await v.join('5', 'a');
    const r = room();
    r.grantPublish(true);
    await flush();
    expect(v.canPublish && v.micOn).toBe(true);
    expect(r.localParticipant.isMicrophoneEnabled).toBe(true);
    r.grantPublish(false);
    await flush();
    expect(v.canPublish || v.micOn).toBe(false);
  });

  it('stays a listener when the phone refuses the microphone', async () => {
    // Two separate permissions: the room may allow publishing while the phone refuses the
    // microphone, so canPublish stays true and micOn false.
    mediaPermissions.answers.microphone = 'denied';
    await v.join('5', 'a');
    room().grantPublish(true);
    await flush();
    expect(v.canPublish).toBe(true);
    expect(v.micOn).toBe(false);
    expect(toasts.current?.text).toBe('اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف');
  });

  it('keeps the microphone state when switching it fails', async () => {
    // Applies to the next room made, so it has to be set before the join.
    mediaRooms.nextRoom = { fail: { microphone: true } };
    await v.join('5', 'a');
    await v.setMic(true);
    expect(v.micOn).toBe(false);
    expect(toasts.current?.text).toBe('تعذّر تشغيل الميكروفون');
  });

  it('tracks speakers and mutes, and keeps late audio silent while the sound is off', async () => {
    await v.join('5', 'a');
    const r = room();
    const p = r.join('12');
    r.emit({ type: 'activeSpeakersChanged', speakers: [p] });
    expect([...v.speaking]).toEqual(['12']);
    const track = r.publish(p, 'audio');
    r.emit({ type: 'trackMuted', participant: p, track });
    expect(v.muted.get('12')).toBe(true);

    v.toggleAudio();
    expect(r.remoteAudio).toBe(false);
    // This track did not exist when the sound was switched off, so it has to be silenced on
    // arrival.
    const late = r.publish(r.join('13'), 'audio');
    expect(r.tracksOff.has(late.sid)).toBe(true);
    v.toggleAudio();
    expect(r.remoteAudio).toBe(true);
  });
});

describe('room events', () => {
  it('follows the seats, notifying only on change', async () => {
    await v.join('5', 'a');
    const seen = jest.fn();
    v.listen(seen);
    event('seats', { seats: [null, { id: 7 }] });
    // The user moves to another seat and the id comes as a string, but being seated has not
    // changed, so listeners hear of the first event only.
    event('seats', { seats: [{ id: '7' }, null] });
    expect(v.onSeat).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // Columns after the event are the open room pages, whether the user stays, and the toast. With a
  // page open the user still leaves, but no toast is raised.
  it.each([
    ['kicked for another user', 'kicked', { user_id: 8 }, 0, true, null],
    ['kicked, no page open', 'kicked', { user_id: 7 }, 0, false, 'أُخرجت من الغرفة'],
    ['kicked, a page open', 'kicked', { user_id: '7' }, 1, false, null],
    ['closed, no page open', 'closed', {}, 0, false, 'أُغلقت الغرفة'],
    ['closed, a page open', 'closed', {}, 1, false, null],
  ])('%s', async (_what, name, data, pages, stays, message) => {
    await v.join('5', 'a');
    v.openPages = pages;
    event(name, data);
    await flush();
    expect(v.isIn('5')).toBe(stays);
    expect(toasts.current?.text ?? null).toBe(message);
  });

  it('renames the room only when a name comes', async () => {
    await v.join('5', 'a');
    // An update without a name must not blank the current one.
    event('room', { description: 'x' });
    expect(v.roomName).toBe('a');
    event('room', { name: 'ب' });
    expect(v.roomName).toBe('ب');
  });
});

// A count and not a flag: with two pages open, closing one still leaves a page on screen.
it('counts the room pages on screen', () => {
  v.pageOpened();
  v.pageOpened();
  v.pageClosed();
  expect(v.openPages).toBe(1);
});
