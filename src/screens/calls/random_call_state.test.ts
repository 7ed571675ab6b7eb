/*
 * Drives RandomCallState through whole sessions against a scripted server, fake media rooms and
 * fake permissions. Each test sets answers by endpoint, acts on the state as the screen would,
 * moves the fake clock and then checks the phase, the requests sent and the room. The request log,
 * the session, the toasts and the doubles are shared by all tests, so they are set up afresh
 * before each one. The last block checks the pure helpers for times and chat lines.
 */
import { api, ApiError } from '../../api';
import { ongoingKeys, ongoingOff } from '../../lock_screen';
import { Me } from '../../models';
import { type FakeRoom, FakeParticipant, mediaRooms } from '../../platform/doubles/media_room';
import { mediaPermissions } from '../../platform/doubles/media_permissions';
import { session } from '../../session';
import { toasts } from '../../ui/toast';
import { chatLineOf, duration, PEER_LINE_MAX, RandomCallState } from './random_call_state';

/**
 * The union with unknown collapses to unknown for the compiler, so the form with a function only
 * informs the reader and has to be cast where it is called.
 */
type Answer = unknown | ((body: unknown) => unknown);
/**
 * Keyed by the last part of the path, so '/calls/123/ping' looks up 'ping'.
 */
let answers: Record<string, Answer>;
let requests: { path: string; body: unknown }[];

beforeEach(() => {
  // Polls, pings and the second counters run on timers, so the tests step through them without
  // waiting.
  jest.useFakeTimers();
  requests = [];
  answers = { join: { status: 'waiting' }, next: { status: 'waiting' }, poll: { status: 'waiting' } };
  const respond = async (path: string, body?: unknown) => {
    // Logged before the answer is worked out, so a request that fails or hangs still counts as
    // sent.
    requests.push({ path, body });
    // An endpoint without a scripted answer gets an empty object and does not fail.
    const a = answers[path.split('/').pop()!] ?? {};
    // A function is asked at the time of the request and may return a promise, which holds the
    // request open. An Error is thrown as a failed call.
    const v = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    if (v instanceof Error) throw v;
    return v;
  };
  jest.spyOn(api, 'post').mockImplementation((path, body) => respond(path, body) as never);
  jest.spyOn(api, 'get').mockImplementation((path) => respond(path) as never);
  session.me = new Me({ id: 1, username: 'salem' });
  mediaRooms.reset();
  mediaPermissions.reset();
  toasts.hide();
});

afterEach(async () => {
  // The ongoing entry lives outside the state object, so it is cleared here in case a test ended
  // before its own teardown had finished.
  await ongoingOff('random');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Advancing by zero lets pending promises and timers that are already due run, without moving the
 * clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const sent = (end: string) => requests.filter((r) => r.path.endsWith(end));
/**
 * Overrides come last, so passing undefined for call_id really removes the default 123.
 */
const match = (over: Record<string, unknown> = {}) => ({
  status: 'matched',
  call_id: 123,
  url: 'wss://media.test',
  token: 'tok',
  peer: { id: 2, display_name: 'فاطمة' },
  ...over,
});
/**
 * A string goes out as it is, which makes broken JSON possible; any other value is encoded as JSON
 * first.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

async function open(pick: () => Promise<string | null> = async () => null) {
  const s = new RandomCallState(pick);
  s.attach();
  await flush();
  return s;
}

describe('random chat', () => {
  it('joins, matches by the poll, connects with the user choices and pings the numeric call', async () => {
    const s = await open();
    // Switched off before any room exists; the new room has to pick the choice up.
    s._toggleCam();
    await s._start();
    expect(s.phase).toBe('waiting');
    expect(sent('/join')[0].body).toEqual({});
    answers.poll = match();
    // The match is found by a poll, since join has already answered with waiting.
    await jest.advanceTimersByTimeAsync(1_500);
    expect(s.phase).toBe('connected');
    const room = mediaRooms.last() as FakeRoom;
    expect(room.connectedWith).toEqual({ url: 'wss://media.test', token: 'tok' });
    expect(room.speakerphone).toBe(true);
    expect(room.localParticipant.isCameraEnabled).toBe(false);
    expect(ongoingKeys()).toContain('random');
    // The first ping goes out on connecting, the second within the next ten seconds.
    expect(sent('/calls/123/ping')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sent('/calls/123/ping')).toHaveLength(2);
    // Matched: no more polling.
    const polls = sent('/poll').length;
    await jest.advanceTimersByTimeAsync(3_000);
    expect(sent('/poll')).toHaveLength(polls);
    expect(s.connectedSeconds).toBeGreaterThanOrEqual(3);
    s.detach();
    // Checked without a flush: leaving is requested during detach itself, while closing the room
    // needs one.
    expect(sent('/leave')).toHaveLength(1);
    await flush();
    expect(room.disposed).toBe(true);
    expect(ongoingKeys()).not.toContain('random');
  });

  // Without a numeric id there is no ping address to build, but the media connection must still
  // work.
  it.each([['abc'], [undefined]])('a call id of %p connects without any ping', async (callId) => {
    const s = await open();
    answers.join = match({ call_id: callId });
    await s._start();
    await flush();
    expect(s.phase).toBe('connected');
    expect(mediaRooms.last()?.connected).toBe(true);
    expect(requests.some((r) => r.path.includes('/ping'))).toBe(false);
    s.detach();
  });

  it('takes the first of racing matches: an event during join wins, the join answer is ignored', async () => {
    let release!: (v: unknown) => void;
    answers.join = () => new Promise((r) => (release = r));
    const s = await open();
    // Not awaited yet, as join stays open until release is called below.
    const started = s._start();
    await flush();
    session.events.emit({ name: 'random_match', data: match({ call_id: 5, token: 'event' }) });
    await flush();
    expect(s.phase).toBe('connected');
    release(match({ call_id: 6, token: 'join' }));
    await started;
    await flush();
    // A second room would mean that the late join answer had replaced the match from the event.
    expect(mediaRooms.made).toHaveLength(1);
    expect(mediaRooms.last()?.connectedWith?.token).toBe('event');
    s.detach();
  });

  it('refused permissions stay idle and send nothing', async () => {
    mediaPermissions.answers.camera = 'denied';
    const s = await open();
    await s._start();
    expect(s.phase).toBe('idle');
    expect(sent('/join')).toHaveLength(0);
    expect(toasts.current?.text).toBe('اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف');
    s.detach();
    expect(sent('/leave')).toHaveLength(0);
  });

  it('keeps 16 chat lines of both sides and ignores foreign data', async () => {
    const s = await open();
    answers.join = match();
    await s._start();
    await flush();
    const room = mediaRooms.last() as FakeRoom;
    const peer = new FakeParticipant('2', 'فاطمة', false);
    // One sample for each way to be foreign: broken JSON, a text that is not a string, another
    // type, and an array.
    for (const junk of ['not json', { type: 'chat', text: 5 }, { type: 'other', text: 'x' }, [1]])
      room.emit({ type: 'dataReceived', participant: peer, payload: bytes(junk) });
    expect(s.lines).toEqual([]);
    s.setDraft('  أهلاً  ');
    await s._send();
    expect(JSON.parse(new TextDecoder().decode(room.data[0].payload))).toEqual({ type: 'chat', text: 'أهلاً' });
    expect(s.draft).toBe('');
    // With the user's own line this makes 17, so the oldest, 'أهلاً', falls out and '1' becomes
    // the first.
    for (let i = 1; i <= 16; i++)
      room.emit({ type: 'dataReceived', participant: peer, payload: bytes({ type: 'chat', text: `${i}` }) });
    expect(s.lines).toHaveLength(16);
    expect(s.lines[0]).toEqual({ mine: false, text: '1' });
    s.setDraft('   ');
    await s._send();
    // Still the one message from before; a draft of spaces sends nothing.
    expect(room.data).toHaveLength(1);
    s.detach();
  });

  it('a peer who left the current match sends this side to next; other events change nothing', async () => {
    const s = await open();
    // Comes while idle, when there is no match to leave.
    session.events.emit({ name: 'random_peer_left', data: {} });
    await flush();
    expect(requests.some((r) => r.path.endsWith('/next'))).toBe(false);
    answers.join = match();
    await s._start();
    await flush();
    const first = mediaRooms.last() as FakeRoom;
    // The id of another call, such as a late event about an earlier match, must not end the
    // current one.
    session.events.emit({ name: 'random_peer_left', data: { call_id: 99 } });
    await flush();
    expect(s.phase).toBe('connected');
    session.events.emit({ name: 'random_peer_left', data: { call_id: 123 } });
    await flush();
    expect(s.phase).toBe('waiting');
    expect(first.disposed).toBe(true);
    expect(ongoingKeys()).not.toContain('random');
    expect(sent('/next')[0].body).toEqual({ last_peer_id: 2 });
    expect(toasts.current?.text).toBe('انتقل الطرف الآخر إلى شخص آخر');
    s.detach();
  });

  it('a failed next goes back to idle with its toast; stop leaves and clears the match', async () => {
    const s = await open();
    s.setCity('tripoli');
    answers.join = match();
    await s._start();
    await flush();
    expect(sent('/join')[0].body).toEqual({ city: 'tripoli' });
    answers.next = new ApiError(500, 'server', 'تعذّر البحث');
    await s._next();
    expect(s.phase).toBe('idle');
    expect(toasts.current?.text).toBe('تعذّر البحث');
    answers.join = { status: 'waiting' };
    await s._start();
    await s._stop();
    expect(s.phase).toBe('idle');
    expect(s.match).toBeNull();
    expect(sent('/leave')).toHaveLength(1);
    // Counted after stopping, so any later poll would show up as a difference.
    const polls = sent('/poll').length;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(sent('/poll')).toHaveLength(polls);
    s.detach();
  });

  it('reports the peer with the category and its label, then moves on; a dismissed sheet sends nothing', async () => {
    let pick: string | null = null;
    const s = await open(async () => pick);
    // No peer yet, so this must send nothing; the check further down covers this call as well as
    // the dismissed sheet.
    await s._report();
    answers.join = match();
    await s._start();
    await flush();
    await s._report();
    expect(sent('/report')).toHaveLength(0);
    // The picker reads this variable when it is called, so the same state now gets a category.
    pick = 'harassment';
    await s._report();
    expect(sent('/report')[0].body).toEqual({
      user_id: 2,
      call_id: 123,
      category: 'harassment',
      reason: 'تحرّش أو إساءة',
    });
    expect(s.phase).toBe('waiting');
    s.detach();
  });

  it('a room that cannot connect stays connected with the toast', async () => {
    mediaRooms.nextRoom = { fail: { connect: true } };
    const s = await open();
    answers.join = match();
    await s._start();
    await flush();
    // The phase follows the match, not the media: a failed room is told by the toast and the user
    // can still move on.
    expect(s.phase).toBe('connected');
    expect(toasts.current?.text).toBe('تعذّر الاتصال. تحقق من الإنترنت ثم أعد المحاولة.');
    s.detach();
  });
});

describe('helpers', () => {
  // Minutes are not turned into hours: 221 is 3 * 60 + 41, and 6000 gives 100 full minutes.
  it.each([
    [7, '00:07'],
    [61, '01:01'],
    [221, '03:41'],
    [6000, '100:00'],
  ])('duration(%p) = %p', (n, out) => expect(duration(n)).toBe(out));

  it('reads only chat objects', () => {
    expect(chatLineOf(bytes({ type: 'chat', text: 'سلام' }))).toBe('سلام');
    expect(chatLineOf(bytes('{'))).toBeNull();
  });

  // The limit counts letters as a reader sees them. The family emoji consists of seven code points
  // but fills just the last free place, so it is kept whole and the cut comes after it. The
  // ellipsis is added on top of PEER_LINE_MAX.
  it.each([
    ['a short line', 'سلام عليكم', 'سلام عليكم'],
    ['line breaks of every kind folded into one space each run', 'أهلًا\n\n\r\nكيف\u2028الحال\u2029؟', 'أهلًا كيف الحال ؟'],
    ['5,000 breaks between two words', `مرحبا${'\n'.repeat(5000)}بك`, 'مرحبا بك'],
    ['nothing but breaks and spaces', '\n \r\n\t ', null],
    ['a 60,000-letter line cut to its first letters', 'ب'.repeat(60_000), `${'ب'.repeat(PEER_LINE_MAX)}…`],
    ['an emoji family counted as one letter at the cut', `${'أ'.repeat(PEER_LINE_MAX - 1)}👨‍👩‍👧‍👦 وبعد`, `${'أ'.repeat(PEER_LINE_MAX - 1)}👨‍👩‍👧‍👦…`],
  ])('a stranger\'s line: %s', (_name, text, drawn) => {
    expect(chatLineOf(bytes({ type: 'chat', text }))).toBe(drawn);
  });
});
