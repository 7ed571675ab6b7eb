/*
 * Runs the agent dialogue through a real CallController, with doubles standing for the recogniser,
 * the sound player, the file store and the audio route. A test fills `answers` with what the
 * stubbed `api.post` gives back, opens a call, emits recogniser or player events and then flushes,
 * so that the chain of awaited steps runs before the phase is checked. Time is faked, which lets
 * the 300 ms restart and the 500 ms hang-up be checked to the millisecond. The dialogue tests end
 * in `expectReleased`, which detaches the page and looks for leftovers. The last table checks the
 * locale choice alone.
 */
import { api } from './api';
import { CallState, setCurrentCall } from './calls';
import { DONE_HANG_UP_MS, NO_RECOGNISER_TEXT, pickLocale, RESTART_MS, SPEAK_NOW_TEXT } from './calls_ai';
import { Me } from './models';
import { appChannel } from './platform/doubles/app_channel';
import { files } from './platform/doubles/files';
import { lifecycle } from './platform/doubles/lifecycle';
import { mediaPermissions } from './platform/doubles/media_permissions';
import { mediaRooms } from './platform/doubles/media_room';
import { type FakeSound, sounds } from './platform/doubles/sound';
import { speech } from './platform/doubles/speech';
import { tonePlayers } from './platform/doubles/tone_player';
import { CallController } from './screens/calls/call_controller';
import { session } from './session';
import { toasts } from './ui/toast';

/**
 * The union collapses to `unknown` for the compiler; the stub sorts the cases at run time: a
 * function is called with the request's body, an Error is thrown, and any other value is the
 * answer.
 */
type Answer = unknown | ((body: unknown) => unknown);
/**
 * Keyed by the last segment of the request's path, so `ai-turn` answers `/calls/9/ai-turn`
 * whatever the call's id.
 */
let answers: Record<string, Answer>;
let turns: unknown[];
let requests: string[];

// A few bytes of a WAV file, as the server sends it.
const WAV = btoa('RIFF....WAVEfmt ');

beforeEach(() => {
  // The clock starts at a fixed moment and moves only when a test advances it, so a name built
  // from `Date.now()` can be predicted.
  jest.useFakeTimers({ now: Date.UTC(2026, 5, 1, 12) });
  turns = [];
  requests = [];
  answers = { ping: { status: 'active' } };
  // The path is noted before the answer is looked up, so a request that fails is still listed. A
  // segment with no entry, such as `end`, gets an empty object and counts as a success.
  jest.spyOn(api, 'post').mockImplementation((async (path: string, body?: unknown) => {
    requests.push(path);
    if (path.endsWith('/ai-turn')) turns.push(body);
    const a = answers[path.split('/').pop()!] ?? {};
    const v = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    if (v instanceof Error) throw v;
    return v;
  }) as never);
  session.me = new Me({ id: 1, username: 'salem' });
  // The doubles are shared by the whole module; without the reset, players, files and recorded
  // calls of one test would be counted in the next.
  for (const d of [mediaRooms, tonePlayers, appChannel, mediaPermissions, lifecycle, sounds, speech, files]) d.reset();
  // The order matters: Arabic is not first and the Egyptian id precedes the Libyan one, so
  // choosing `ar-LY` shows a preference and not just the first match.
  speech.localeIds = ['en-US', 'ar-EG', 'ar-LY'];
  toasts.hide();
});

// The current call is module state and would otherwise outlive the test.
afterEach(() => setCurrentCall(null));

/**
 * Settles pending promises without moving the clock, so a restart due in 300 ms stays pending.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const aiAudio = () => appChannel.argumentsOf('aiAudio');
const lastSound = () => sounds.made[sounds.made.length - 1] as FakeSound;
/**
 * A player that stopped at 1000 of 1000 ms passes the dialogue's end check, which asks for a
 * position of at least 1000 - 200 = 800.
 */
const played = (s: FakeSound) => s.emit({ playing: false, positionMs: 1_000, durationMs: 1_000 });

/** Opens the call page on a call with the agent and lets its first frame pass. */
async function open(over: Record<string, unknown> = {}, answer = false) {
  // Peer 160 is the agent's id. `over` is spread last, so a test can replace the role, the status
  // or the peer.
  const call = CallState.from({ id: 9, kind: 'audio', role: 'caller', status: 'active', peer: { id: 160 }, ...over });
  setCurrentCall(call);
  const leavePage = jest.fn();
  const ctl = new CallController(call, answer, leavePage);
  ctl.attach();
  // Long enough for the start of the dialogue, yet far below the 300 ms restart, so a first turn
  // that failed has not been retried when this returns.
  await jest.advanceTimersByTimeAsync(20);
  return { ctl, leavePage, ai: ctl.ai };
}

/** The page leaves: nothing of the dialogue may stay behind. */
async function expectReleased(ctl: CallController) {
  ctl.detach();
  // `release` starts the cancelling, the player's release and the file's removal without waiting
  // for them; they need this flush to finish.
  await flush();
  toasts.hide();
  expect(jest.getTimerCount()).toBe(0);
  expect(speech.isListening).toBe(false);
  expect(speech.handlers).toBeNull();
  expect(mediaRooms.audioHolders).toBe(0);
  expect(sounds.made.every((s) => s.released)).toBe(true);
  // The route is given back only by a dialogue that began, so a call that never started one has no
  // such entry to check.
  if (ctl.ai.started) expect(aiAudio().pop()).toBeNull();
  expect([...files.snapshot().keys()].filter((k) => k.includes('/ai-'))).toEqual([]);
}

describe('the dialogue with the agent', () => {
  test('the user calls the agent: listen, think, speak, listen again, then the last answer ends the call', async () => {
    const { ctl, leavePage, ai } = await open();
    // Set up once: the call mode set for speech, the earpiece route, and the Libyan locale.
    expect(mediaRooms.audioModes).toEqual(['speech']);
    expect(aiAudio()).toEqual(['earpiece']);
    expect(appChannel.argumentsOf('proximity')).toContain(true);
    expect(ai.sttLocale).toBe('ar-LY');
    expect([ai.reply, ai.phase]).toEqual([SPEAK_NOW_TEXT, 'listening']);
    expect(speech.turns).toEqual([
      {
        localeId: 'ar-LY',
        partialResults: true,
        onDevice: false,
        mode: 'confirmation',
        pauseForMs: 1_600,
        listenForMs: 60_000,
        haptics: false,
        autoPunctuation: false,
      },
    ]);
    // Speech travels as text requests and audio files here, so no media room may be made.
    expect(mediaRooms.made).toHaveLength(0);

    // Keeps the request open until the test calls `reply`, which makes the thinking phase
    // observable.
    let reply: (v: unknown) => void = () => {};
    answers['ai-turn'] = () => new Promise((resolve) => (reply = resolve));
    speech.partial('مرحبا');
    expect(ai.heard).toBe('مرحبا');
    speech.say(' مرحبا يا وكيل ');
    await flush();
    expect([ai.phase, ai.heard]).toEqual(['thinking', ' مرحبا يا وكيل ']);
    reply({ done: false, reply: 'أهلًا بك', audioBase64: WAV });
    await flush();
    // The screen keeps the words as recognised, spaces included; only the transcript sent to the
    // server is trimmed.
    expect(turns).toEqual([{ transcript: 'مرحبا يا وكيل' }]);
    // The reply is written to "ai-<ms>.wav" and played from there.
    const [file] = [...files.snapshot().keys()];
    expect(file).toBe(`/app/tmp/ai-${Date.now()}.wav`);
    expect(String.fromCharCode(...(await files.readBytes(file))!)).toBe('RIFF....WAVEfmt ');
    expect([ai.reply, ai.phase]).toEqual(['أهلًا بك', 'speaking']);
    expect(lastSound().source).toEqual({ uri: file });
    expect(lastSound().started).toBe(true);
    played(lastSound());
    await flush();
    // Heard once, the reply's file goes; listening starts again.
    expect(await files.exists(file)).toBe(false);
    expect(ai.phase).toBe('listening');
    expect(speech.turns).toHaveLength(2);

    answers['ai-turn'] = { done: true, reply: 'مع السلامة', audioBase64: WAV };
    speech.say('شكرًا');
    await flush();
    expect(ai.phase).toBe('speaking');
    // The next reply's player takes the place of the last one.
    expect(sounds.made.map((x) => x.released)).toEqual([true, false]);
    // The answer already said `done`, but the call must wait for the player's end, however long
    // the agent speaks.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(ctl.closed).toBe(false);
    played(lastSound());
    await flush();
    expect(ai.phase).toBe('idle');
    await jest.advanceTimersByTimeAsync(DONE_HANG_UP_MS - 1);
    expect(requests).not.toContain('/calls/9/end');
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toContain('/calls/9/end');
    expect(leavePage).toHaveBeenCalledTimes(1);
    // Still two turns: after the last answer the dialogue goes idle and does not listen again.
    expect(speech.turns).toHaveLength(2);
    await expectReleased(ctl);
  });

  // Three ways for a turn to end with no words. They all lead to the same delayed restart, and
  // none may send a turn to the server.
  test.each([
    ['an empty final result (silence until the pause)', () => speech.say('')],
    ['a recogniser error', () => speech.fail('no-speech')],
    ['a status of done with nothing heard', () => speech.cancel()],
  ])('%s listens again after 300 ms, staying in listening', async (_, event) => {
    const { ctl, ai } = await open();
    await event();
    expect(ai.phase).toBe('listening');
    await jest.advanceTimersByTimeAsync(RESTART_MS - 1);
    expect(speech.turns).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(speech.turns).toHaveLength(2);
    expect(speech.isListening).toBe(true);
    expect(turns).toEqual([]);
    await expectReleased(ctl);
  });

  // With two failures the first attempt and the retry at 300 ms fail, and the one at 600 ms
  // starts; each failure schedules the next attempt.
  test('a turn that cannot start is tried again every 300 ms', async () => {
    speech.failListens = 2;
    const { ctl, ai } = await open();
    expect(speech.turns).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(RESTART_MS);
    expect(speech.turns).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(RESTART_MS);
    expect(speech.turns).toHaveLength(1);
    expect(ai.phase).toBe('listening');
    await expectReleased(ctl);
  });

  // The third column is the text left on screen. A failed request throws before the reply is set,
  // so the old text stays; bad base64 throws only while decoding, when the new text is already
  // shown.
  test.each([
    ['a failed request', new Error('offline'), 'أهلًا'],
    ['an answer without audio', { reply: 'لم أفهم', done: false }, 'لم أفهم'],
    ['audio that is no base64', { reply: 'كلام', audioBase64: '%%%' }, 'كلام'],
  ])('%s: back to listening, the call stays open', async (_, answer, reply) => {
    const { ctl, ai } = await open();
    ai.reply = 'أهلًا';
    answers['ai-turn'] = answer;
    speech.say('كيف الحال');
    await flush();
    expect([ai.reply, ai.phase, ai.done]).toEqual([reply, 'listening', false]);
    // The second turn comes without the 300 ms wait, since a failed reply goes straight on to
    // listening.
    expect(speech.turns).toHaveLength(2);
    expect(ctl.closed).toBe(false);
    await expectReleased(ctl);
  });

  // A rejected `start` is treated as if the reply had been spoken: with `done` false the phone
  // listens again. With `done` true and no audio the hang-up timer starts at once.
  test('a reply that cannot play is skipped, and a last answer without audio ends the call 500 ms later', async () => {
    const { ctl, leavePage, ai } = await open();
    answers['ai-turn'] = { reply: 'تفضل', audioBase64: WAV };
    sounds.failNextStart();
    speech.say('سؤال');
    await flush();
    expect(ai.phase).toBe('listening');
    answers['ai-turn'] = { done: true, reply: 'وداعًا' };
    speech.say('وداعًا');
    await flush();
    expect([ai.reply, ai.phase]).toEqual(['وداعًا', 'idle']);
    await jest.advanceTimersByTimeAsync(DONE_HANG_UP_MS);
    expect(leavePage).toHaveBeenCalledTimes(1);
    await expectReleased(ctl);
  });

  // The peer has id 5 here, so the agent is recognised by its username. Answering posts `start:
  // true` in place of a first listening turn.
  test('the agent calls: answering lets it speak first', async () => {
    answers.accept = {};
    answers.ping = { status: 'ringing' };
    answers['ai-turn'] = { done: false, reply: 'مرحبًا، أنا المساعد', audioBase64: WAV };
    const { ctl, ai } = await open(
      { role: 'callee', status: 'ringing', peer: { id: 5, username: 'jelvo_agent' } },
      true,
    );
    expect(requests).toContain('/calls/9/accept');
    expect(turns).toEqual([{ start: true }]);
    expect(ai.phase).toBe('speaking');
    expect(speech.turns).toHaveLength(0);
    played(lastSound());
    await flush();
    expect(ai.phase).toBe('listening');
    await expectReleased(ctl);
  });

  test('muting: listening stops; unmuting listens again; a reply being spoken finishes, then stays idle', async () => {
    const { ctl, ai } = await open();
    await ctl._toggleMic();
    expect([ctl.micOn, ai.phase, speech.isListening]).toEqual([false, 'idle', false]);
    // Cancelling reports `done` while the phase is still listening, which schedules a restart; its
    // timer must find the phase idle and do nothing.
    await jest.advanceTimersByTimeAsync(RESTART_MS);
    expect(speech.turns).toHaveLength(1);
    await ctl._toggleMic();
    expect([ctl.micOn, ai.phase, speech.turns.length]).toEqual([true, 'listening', 2]);

    answers['ai-turn'] = { reply: 'جواب', audioBase64: WAV };
    speech.say('سؤال');
    await flush();
    // Muting cancels the recogniser but leaves a speaking phase alone. Only when the reply ends
    // does the next listen see the closed microphone and go idle.
    await ctl._toggleMic();
    expect(ai.phase).toBe('speaking');
    played(lastSound());
    await flush();
    expect(ai.phase).toBe('idle');
    expect(speech.turns).toHaveLength(2);
    await expectReleased(ctl);
  });

  test('a phone without speech recognition shows the notice and sends nothing; the call stays open', async () => {
    speech.available = false;
    const { ctl, ai } = await open();
    expect([ai.reply, ai.phase, ai.sttReady]).toEqual([NO_RECOGNISER_TEXT, 'idle', false]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(turns).toEqual([]);
    expect(ctl.closed).toBe(false);
    await expectReleased(ctl);
  });

  // The page is checked again after the awaited request, before a file is written or a player
  // made.
  test('an answer that comes after the page left plays nothing', async () => {
    let reply: (v: unknown) => void = () => {};
    answers['ai-turn'] = () => new Promise((resolve) => (reply = resolve));
    const { ctl } = await open();
    speech.say('سؤال');
    await flush();
    ctl.detach();
    reply({ reply: 'متأخر', audioBase64: WAV });
    await flush();
    expect(sounds.made).toHaveLength(0);
    await expectReleased(ctl);
  });

  // Turning active is not enough to begin the dialogue; `started` stays false, so the recogniser
  // is never asked to listen.
  test('an agent call that turns active on the page starts no dialogue', async () => {
    answers.ping = { status: 'ringing' };
    const { ctl, ai } = await open({ status: 'ringing' });
    ctl._markActive();
    await jest.advanceTimersByTimeAsync(1_000);
    expect([ai.started, speech.turns.length]).toEqual([false, 0]);
    await expectReleased(ctl);
  });
});

// Ids are first narrowed to those starting with `ar`, then searched for `ly`. That is why `en-LY`
// is refused although it contains `ly`, and why an underscore works as well as a hyphen.
test.each([
  ['Libyan before Egyptian', ['ar-EG', 'ar-LY'], 'ar-LY'],
  ['underscored ids', ['ar_SA', 'ar_LY'], 'ar_LY'],
  ['only Saudi Arabic', ['en-US', 'ar-SA'], 'ar-SA'],
  ['no Arabic at all', ['en-US', 'fr-FR'], null],
  ['a Libyan id that is not Arabic', ['en-LY'], null],
])('the recogniser locale: %s', (_, ids, chosen) => expect(pickLocale(ids)).toBe(chosen));
