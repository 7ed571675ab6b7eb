import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../api';
import { files } from '../platform/doubles/files';
import { recorders } from '../platform/doubles/recorder';
import { sounds } from '../platform/doubles/sound';
import { signIn, useDevServer } from '../testing/devserver';
import { _clock, RecordButton, VoiceNote, VoiceRecorder } from './comment_media';
import { toasts } from './toast';

// Lets the recorder's awaits (permission, platform start and stop) finish under fake timers.
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  recorders.reset();
  sounds.reset();
  files.reset();
});

describe('_clock', () => {
  it.each([
    [0, '0:00'],
    [7.9, '0:07'],
    [59.99, '0:59'],
    [60, '1:00'],
    [75.5, '1:15'],
    [600, '10:00'],
  ])('%p seconds read %s', (seconds, shown) => {
    expect(_clock(seconds)).toBe(shown);
  });
});

describe('VoiceRecorder', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  });

  async function recordFor(r: VoiceRecorder, ms: number) {
    expect(await r.start()).toBe(true);
    jest.advanceTimersByTime(ms);
    await r.stop();
  }

  it('records into a "voice-" file of the temporary folder, ticks every 250 ms and keeps the clip', async () => {
    const r = new VoiceRecorder();
    const seen: number[] = [];
    r.listen(() => seen.push(r.elapsed));
    expect(await r.start()).toBe(true);
    expect(recorders.made[0].path).toBe(`/app/tmp/voice-${Date.parse('2026-03-01T10:00:00Z')}.m4a`);
    expect(r.recording).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(seen).toEqual([0, 0.25, 0.5, 0.75, 1]);
    jest.advanceTimersByTime(1_100);
    await r.stop();
    expect(r).toMatchObject({ recording: false, length: 2.1, path: expect.stringMatching(/voice-\d+\.m4a$/) });
    // The elapsed time stays as the last tick left it.
    expect(r.elapsed).toBe(2);
  });

  it.each([
    ['0.69 s is dropped', 690, null],
    ['exactly 0.7 s is kept', 700, 0.7],
  ])('a clip of %s', async (_label, ms, length) => {
    const r = new VoiceRecorder();
    await recordFor(r, ms);
    expect(r.path === null).toBe(length === null);
    expect(r.length).toBe(length ?? 0);
  });

  it.each([
    [30, 30_000],
    [60, 60_000],
  ])('stops by itself on the first tick at the %p s limit, never longer', async (limit, ms) => {
    const r = new VoiceRecorder(limit);
    await r.start();
    jest.advanceTimersByTime(ms - 250);
    expect(r.recording).toBe(true);
    jest.advanceTimersByTime(250);
    expect(r.recording).toBe(false);
    await settle();
    expect(r.length).toBe(limit);
    // Later ticks and a late tap on stop do nothing more.
    jest.advanceTimersByTime(1_000);
    await r.stop();
    expect(r.length).toBe(limit);
  });

  it('keeps nothing without the permission, when the platform gives no file, or after cancel', async () => {
    recorders.setup.permission = false;
    const denied = new VoiceRecorder();
    expect(await denied.start()).toBe(false);
    expect(denied.recording).toBe(false);

    recorders.setup.permission = true;
    recorders.setup.returnsPath = false;
    const noFile = new VoiceRecorder();
    await recordFor(noFile, 3_000);
    expect(noFile.path).toBeNull();

    recorders.setup.returnsPath = true;
    const cancelled = new VoiceRecorder();
    await cancelled.start();
    jest.advanceTimersByTime(3_000);
    await cancelled.cancel();
    expect(cancelled).toMatchObject({ recording: false, path: null, length: 0, elapsed: 0 });
  });

  it('drops the kept clip on a new start; clear notifies even when idle, cancel does not', async () => {
    const r = new VoiceRecorder();
    await recordFor(r, 2_000);
    expect(r.path).not.toBeNull();
    await r.start();
    expect(r.path).toBeNull();
    await r.stop();

    let notified = 0;
    r.listen(() => notified++);
    await r.cancel();
    expect(notified).toBe(0);
    r.clear();
    expect(notified).toBe(1);
  });

  it('after release the ticker stops and nothing is told', async () => {
    const r = new VoiceRecorder();
    await r.start();
    let notified = 0;
    r.listen(() => notified++);
    r.release();
    jest.advanceTimersByTime(5_000);
    expect(notified).toBe(0);
    expect(recorders.made[0].released).toBe(true);
  });
});

describe('RecordButton', () => {
  it('shows the time while recording and asks for the microphone when refused', async () => {
    const r = new VoiceRecorder();
    const onStart = jest.fn();
    render(<RecordButton recorder={r} onStart={onStart} enabled />);
    fireEvent.press(screen.getByLabelText('تسجيل صوتي (حتى 30 ثانية)'));
    expect(onStart).toHaveBeenCalled();
    expect(await screen.findByText('0:00 / 0:30')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إيقاف التسجيل'));
    await screen.findByLabelText('تسجيل صوتي (حتى 30 ثانية)');

    recorders.setup.permission = false;
    fireEvent.press(screen.getByLabelText('تسجيل صوتي (حتى 30 ثانية)'));
    await settle();
    expect(toasts.current?.text).toBe('اسمح لجلفو باستعمال الميكروفون من إعدادات الهاتف');
    r.release();
  });
});

describe('VoiceNote', () => {
  beforeEach(async () => {
    await useDevServer();
    await signIn();
  });

  it('plays a server clip with the session cookie, rewinds at the end and shows the total again', async () => {
    render(<VoiceNote audio={{ url: '/api/comments/1/audio' }} />);
    expect(screen.getByTestId('voice-note-time').props.children).toBe('0:00');
    fireEvent.press(screen.getByLabelText('تشغيل'));
    await screen.findByLabelText('إيقاف مؤقت');
    const sound = sounds.made[0];
    expect(sound.source).toEqual({ uri: api.webOrigin + '/api/comments/1/audio', headers: { Cookie: expect.stringContaining('=') } });
    act(() => sound.emit({ playing: true, positionMs: 3_500, durationMs: 9_000 }));
    expect(screen.getByTestId('voice-note-time').props.children).toBe('0:03');
    act(() => sound.emit({ playing: false, positionMs: 9_000, durationMs: 9_000 }));
    expect(sound.seeks).toEqual([0]);
    expect(screen.getByLabelText('تشغيل')).toBeTruthy();
    expect(screen.getByTestId('voice-note-time').props.children).toBe('0:09');
  });

  it('plays a local file when it exists, and fetches a missing "/" path from the web origin', async () => {
    await files.writeBytes('/app/tmp/voice-1.m4a', new Uint8Array([1]));
    render(
      <>
        <VoiceNote audio={{ url: '/app/tmp/voice-1.m4a', duration: 4 }} />
        <VoiceNote audio={{ url: '/media/voice-2.m4a' }} />
      </>,
    );
    expect(screen.getAllByTestId('voice-note-time')[0].props.children).toBe('0:04');
    const [local, remote] = screen.getAllByLabelText('تشغيل');
    fireEvent.press(local);
    await screen.findByLabelText('إيقاف مؤقت');
    fireEvent.press(remote);
    await settle();
    expect(sounds.made.map((s) => s.source)).toEqual([
      { uri: '/app/tmp/voice-1.m4a' },
      { uri: api.webOrigin + '/media/voice-2.m4a', headers: expect.objectContaining({ Cookie: expect.any(String) }) },
    ]);
  });

  it('a clip that cannot play is released, says so, and the next tap tries afresh', async () => {
    render(<VoiceNote audio={{ url: '/api/comments/1/audio' }} />);
    sounds.failNextStart();
    fireEvent.press(screen.getByLabelText('تشغيل'));
    await settle();
    expect(sounds.made[0].released).toBe(true);
    expect(toasts.current?.text).toBe('تعذّر تشغيل التسجيل');
    fireEvent.press(screen.getByLabelText('تشغيل'));
    await screen.findByLabelText('إيقاف مؤقت');
    expect(sounds.made).toHaveLength(2);
  });
});
