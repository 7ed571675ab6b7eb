/*
 * Tests the shared list of running lives and the feed card's preview, using fake timers, a stubbed
 * api.post and a double for media rooms. The setup resets mediaRooms and liveNow, which outlive a
 * test, and restores the default join and watch answers. The stub looks these answers up at
 * request time, so a test can swap them midway. Preview cases drive _LiveFeedCardState through
 * _visible without rendering; the last one renders the card and reports visibility to it. Steps
 * whose effects pass through promises are followed by settle().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../../api';
import * as navigation from '../../navigation';
import { type FakeRoom, mediaRooms } from '../../platform/doubles/media_room';
import { visibility } from '../../platform/doubles/visibility';
import { defaultRoomOptions } from '../../room_options';
import { LiveFeedCard, _LiveFeedCardState, liveNow } from './now';

const stream = { id: 900, title: 'أمسية شعر', viewers: 1234, user: { id: 3, username: 'omar', display_name: 'عمر' } };
/**
 * The viewer given here is what the later watch polls must send back.
 */
const join = { viewer: 'v9', url: 'wss://media.test', token: 'tok-1', quality: 'high', comments: [] };
/**
 * Text passes through unchanged, so a test can also send broken JSON.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

/** Lets every settled promise run its callbacks. */
const settle = () => act(async () => {
  // Each await lets one round of promise callbacks run, and a start chains several: the join, then
  // the connection. No timer is involved, so the fake clock stays still.
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

let posts: { path: string; body: unknown }[];
let joinAnswer: () => Promise<unknown>;
let watchAnswer: () => Promise<unknown>;

beforeEach(() => {
  jest.useFakeTimers();
  mediaRooms.reset();
  liveNow.reset();
  posts = [];
  joinAnswer = () => Promise.resolve(join);
  watchAnswer = () => Promise.resolve({ viewers: 3 });
  jest.spyOn(api, 'post').mockImplementation(((path: string, body: unknown) => {
    posts.push({ path, body });
    // Any post that is not a join gets the watch answer.
    return path.endsWith('/join') ? joinAnswer() : watchAnswer();
  }) as typeof api.post);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const joins = () => posts.filter((p) => p.path.endsWith('/join'));
const watches = () => posts.filter((p) => p.path.endsWith('/watch'));

describe('the lives running now', () => {
  it('two holders share one load and one timer; the last release stops it and a later hold loads again', async () => {
    const get = jest.spyOn(api, 'get').mockResolvedValue({ items: [stream] });
    liveNow.hold();
    liveNow.hold();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(liveNow.items).toEqual([stream]);
    // The list holds copies, so changing an item does not alter the object that was received.
    expect(liveNow.items![0]).not.toBe(stream);

    jest.advanceTimersByTime(20_000);
    expect(get).toHaveBeenCalledTimes(2);
    // One holder is left, so the timer must keep running: the third request comes at 40 seconds.
    // Only the second release ends it.
    liveNow.release();
    jest.advanceTimersByTime(20_000);
    expect(get).toHaveBeenCalledTimes(3);
    liveNow.release();
    jest.advanceTimersByTime(60_000);
    expect(get).toHaveBeenCalledTimes(3);
    // A stray release does not leave a holder owed.
    liveNow.release();
    liveNow.hold();
    // The fourth request comes without moving the clock, since the first hold loads at once.
    expect(get).toHaveBeenCalledTimes(4);
    expect(liveNow.holds).toBe(1);
  });

  // A null list means nothing has loaded yet. A failure or an answer without items turns it into
  // an empty list, so readers stop waiting. Once lives are known, a failure keeps them, but an
  // empty answer clears them.
  it.each([
    ['a first load that fails', null, () => Promise.reject(new Error('down')), []],
    ['an answer without items', null, () => Promise.resolve({}), []],
    ['a later load that fails', [stream], () => Promise.reject(new Error('down')), [stream]],
    ['a later answer', [stream], () => Promise.resolve({ items: [] }), []],
  ])('%s leaves the list as expected and notifies', async (_, before, answer, after) => {
    liveNow.items = before;
    jest.spyOn(api, 'get').mockImplementation(answer as typeof api.get);
    const heard = jest.fn();
    const off = liveNow.listen(heard);
    liveNow.load();
    await settle();
    off();
    expect(liveNow.items).toEqual(after);
    // Listeners are told once per finished load, even when a failure left the list as it was.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('an older answer that lands after a newer one is dropped', async () => {
    // Keeps the resolver of the first request, so the test can answer it after the second.
    let first!: (v: unknown) => void;
    jest
      .spyOn(api, 'get')
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce({ items: [] });
    liveNow.load();
    liveNow.load();
    await settle();
    // The late answer carries a live; if it were accepted, the list would go back to an outdated
    // state.
    first({ items: [stream] });
    await settle();
    expect(liveNow.items).toEqual([]);
  });
});

describe('the feed card preview', () => {
  const room = () => mediaRooms.last() as FakeRoom;

  it('starts at a fifth visible and stops below it; reports on the same side do nothing', async () => {
    const p = new _LiveFeedCardState(stream);
    const steps: [number, number, boolean][] = [
      // fraction, joins so far, room connected
      [0.19, 0, false],
      [0.2, 1, true],
      [0.7, 1, true],
      [0.19, 1, false],
      [0, 1, false],
      [0.25, 2, true],
    ];
    // The threshold itself counts as visible: 0.19 does nothing, 0.2 joins, and 0.7 stays on the
    // same side without a second join. Dropping to 0.19 stops, 0 changes nothing more, and 0.25
    // joins again.
    for (const [fraction, joined, connected] of steps) {
      p._visible(fraction);
      await settle();
      expect(joins()).toHaveLength(joined);
      expect((p.room as FakeRoom | null)?.connected ?? false).toBe(connected);
    }
    // A restart makes a new room instead of reusing the old one, which must be disposed.
    expect(mediaRooms.made).toHaveLength(2);
    expect(mediaRooms.made[0].disposed).toBe(true);
    p.dispose();
  });

  it('joins as a preview, listens in media mode, receives low video and polls every 15 s with its viewer', async () => {
    const p = new _LiveFeedCardState(stream);
    p._visible(1);
    await settle();
    expect(joins()).toEqual([{ path: '/live/900/join', body: { preview: true } }]);
    // The preview takes the ordinary call options, not the ones made for live rooms.
    expect(room().options).toEqual(defaultRoomOptions);
    expect(room().connectedWith).toEqual({ url: 'wss://media.test', token: 'tok-1' });
    expect(mediaRooms.setModes).toEqual(['media']);

    const host = room().join('u3', ['video']);
    expect(room().remoteQuality).toBe('low');
    expect(p.playing).toBe(true);

    // The poll at 15 seconds fails and the one at 30 must still go out and deliver its stage, so
    // an error may not end the polling.
    watchAnswer = () => Promise.reject(new Error('gone'));
    jest.advanceTimersByTime(15_000);
    await settle();
    watchAnswer = () => Promise.resolve({ stage: { layout: 'side', guests: [] } });
    jest.advanceTimersByTime(15_000);
    await settle();
    expect(watches()).toEqual([
      { path: '/live/900/watch', body: { viewer: 'v9' } },
      { path: '/live/900/watch', body: { viewer: 'v9' } },
    ]);
    expect(p.stage).toEqual({ layout: 'side', guests: [] });

    // With the host's video gone the card is no longer playing, although its room is still
    // connected.
    room().leave(host);
    expect(p.playing).toBe(false);
    p._visible(0);
    // Sixty seconds would hold four more polls if stopping had left the timer alive.
    jest.advanceTimersByTime(60_000);
    expect(watches()).toHaveLength(2);
    p.dispose();
  });

  it('scrolled away while the join is pending, it makes no room', async () => {
    let answer!: (v: unknown) => void;
    joinAnswer = () => new Promise((r) => (answer = r));
    const p = new _LiveFeedCardState(stream);
    p._visible(0.5);
    p._visible(0);
    // The answer lands after the stop, so the start has to notice that it was overtaken before it
    // makes a room.
    answer(join);
    await settle();
    expect(mediaRooms.made).toHaveLength(0);
    expect(p.room).toBeNull();
  });

  it('scrolled away while connecting, it disconnects the room once the connection ends', async () => {
    let open!: () => void;
    // The gate holds the connection open-ended until the test releases it.
    mediaRooms.nextRoom = { connectGate: new Promise<void>((r) => (open = r)) };
    const p = new _LiveFeedCardState(stream);
    p._visible(0.5);
    await settle();
    // Kept aside because the state drops its own reference as soon as the card scrolls away.
    const r = room();
    p._visible(0.1);
    expect(p.room).toBeNull();
    open();
    await settle();
    // A connection that completes after the stop must be closed, or it would go on receiving with
    // nothing on screen.
    expect(r.connected).toBe(false);
    jest.advanceTimersByTime(30_000);
    expect(watches()).toHaveLength(0);
  });

  it('a failed join or connection is silent and leaves no polls', async () => {
    joinAnswer = () => Promise.reject(new Error('انتهى البث'));
    const p = new _LiveFeedCardState(stream);
    p._visible(1);
    await settle();
    expect(mediaRooms.made).toHaveLength(0);
    // Reports on the same side are ignored, so the card has to go out of view before another start
    // can happen.
    p._visible(0);
    joinAnswer = () => Promise.resolve(join);
    mediaRooms.nextRoom = { fail: { connect: true } };
    p._visible(1);
    await settle();
    jest.advanceTimersByTime(30_000);
    expect(watches()).toHaveLength(0);
    // The room made stays until the next stop, which releases it.
    const r = room();
    p._visible(0);
    await settle();
    expect(r.disposed).toBe(true);
  });

  it('keeps audio off while muted, also for tracks that arrive later; unmuting enables every one', async () => {
    const p = new _LiveFeedCardState(stream);
    p._visible(1);
    await settle();
    const host = room().join('u3', ['audio', 'video']);
    const guest = room().join('u4');
    // Published after joining, so it reaches the muting through an event and not through the
    // tracks the host came with.
    const late = room().publish(guest, 'audio');
    const audio = [host.tracks[0].sid, late.sid];
    // Equality also shows that the host's video track is not switched off; sorting removes the
    // order of arrival.
    expect([...room().tracksOff].sort()).toEqual(audio.sort());

    p.toggleMute();
    expect(room().tracksOff.size).toBe(0);
    const later = room().publish(guest, 'audio');
    expect(room().tracksOff.has(later.sid)).toBe(false);
    p.toggleMute();
    // The three are the host's audio, the late one and the one published while unmuted.
    expect(room().tracksOff.size).toBe(3);
    p.dispose();
  });

  it('takes a stage only from the server’s own data messages', async () => {
    const p = new _LiveFeedCardState(stream);
    p._visible(1);
    await settle();
    const guest = room().join('u4');
    const stage = { layout: 'grid', guests: [{ id: 4 }] };
    // The message is well formed; only its participant tells it apart from one of the server,
    // which comes with null.
    room().emit({ type: 'dataReceived', participant: guest, payload: bytes({ t: 'stage', stage: { layout: 'side' } }) });
    expect(p.stage).toBeNull();
    // Cut-off JSON must be ignored without throwing, and so must a message of another kind.
    room().emit({ type: 'dataReceived', participant: null, payload: bytes('{"t":"stage"') });
    room().emit({ type: 'dataReceived', participant: null, payload: bytes({ t: 'likes', likes: 5 }) });
    expect(p.stage).toBeNull();
    room().emit({ type: 'dataReceived', participant: null, payload: bytes({ t: 'stage', stage }) });
    expect(p.stage).toEqual(stage);
    p.dispose();
  });
});

describe('the live feed card', () => {
  it('shows the ring until video arrives, then the tiles and the mute button; a tap stops the preview and opens the live', async () => {
    const pushed = jest.spyOn(navigation, 'pushScreen').mockReturnValue(true);
    // A start time that cannot be parsed must leave the start label out instead of showing a
    // broken one.
    render(<LiveFeedCard stream={{ ...stream, started_at: 'not a date' }} />);
    expect(screen.getByText('أمسية شعر')).toBeTruthy();
    expect(screen.getByText('1.234')).toBeTruthy();
    expect(screen.queryByText(/بدأ/)).toBeNull();
    expect(screen.getByText('شاهد البث الآن')).toBeTruthy();

    act(() => visibility.report(0.5));
    await settle();
    const r = mediaRooms.last() as FakeRoom;
    // Joining fires room events that redraw the card, hence act; void keeps the participant from
    // being returned to it.
    act(() => void r.join('u3', ['audio', 'video']));
    expect(screen.getByText('افتح البث بالصوت والتعليقات')).toBeTruthy();
    expect(screen.getByTestId('stage')).toBeTruthy();
    // The label names what a press will do, so a preview that begins muted offers to turn the
    // sound on.
    fireEvent.press(screen.getByLabelText('تشغيل الصوت'));
    expect(screen.getByLabelText('كتم الصوت')).toBeTruthy();
    expect(r.tracksOff.size).toBe(0);

    fireEvent.press(screen.getByTestId('live-preview'));
    // Listeners go within the press itself, while disposal needs pending promises to run, so
    // events of the closing room no longer reach the card.
    expect(r.listenerCount).toBe(0);
    expect(pushed).toHaveBeenCalledWith('LiveWatchScreen', { username: 'omar' });
    await settle();
    expect(r.disposed).toBe(true);
    expect(screen.getByText('شاهد البث الآن')).toBeTruthy();

    // Seen again, the next report starts a new preview; leaving the screen releases it.
    act(() => visibility.report(0.3));
    await settle();
    expect(mediaRooms.made).toHaveLength(2);
    screen.unmount();
    await settle();
    expect((mediaRooms.last() as FakeRoom).disposed).toBe(true);
    // Unmounting must also end the visibility watch, or later reports would reach a card that is
    // gone.
    expect(visibility.watched()).toBe(0);
  });
});
