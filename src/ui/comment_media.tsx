import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { api, mediaUrl } from '../api';
import { num, text, type JsonMap } from '../models';
import { pushScreen } from '../navigation';
import { ChangeNotifier, useNotifier } from '../notifier';
import { files, joinPath } from '../platform/files';
import { recorders, type AudioRecorder } from '../platform/recorder';
import { sounds, type Sound, type SoundState } from '../platform/sound';
import { NetImage, toast } from './common';
import { useShownRef } from './kit/hooks';
import { useTokens } from './look';
import { SiteIcon, SiteIcons, type SiteIconData } from './site_icons';
import { Text } from './text';
import { withOpacity } from './tokens';

/** Minutes without padding, then the whole seconds in two digits: 75.5 reads "1:15". */
export function _clock(seconds: number): string {
  const s = Math.max(0, seconds);
  const minutes = Math.trunc(s / 60);
  const rest = Math.floor(s % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

const TICK_MS = 250;
// Shorter clips are taps on the button, not messages.
const MIN_SECONDS = 0.7;

/**
 * Records one short voice clip to a temporary file. Idle with nothing kept, recording, or idle with a
 * kept clip (`path` and `length`); a clip reaching `maxSeconds` stops by itself.
 */
export class VoiceRecorder extends ChangeNotifier {
  recording = false;
  elapsed = 0;
  path: string | null = null;
  length = 0;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private platform: AudioRecorder = recorders.create();
  private starting: Promise<boolean> | null = null;
  private released = false;

  constructor(readonly maxSeconds = 30) {
    super();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Starts a new clip; false when the microphone may not be used. */
  start(): Promise<boolean> {
    if (this.recording) return Promise.resolve(true);
    // A second tap while the first is still asking for the microphone joins it.
    this.starting ??= this.begin().finally(() => (this.starting = null));
    return this.starting;
  }

  private async begin(): Promise<boolean> {
    if (this.released || !(await this.platform.hasPermission())) return false;
    await this.platform.start(joinPath(files.tempDir, `voice-${Date.now()}.m4a`));
    if (this.released) {
      await this.platform.stop().catch(() => null);
      return false;
    }
    this.path = null;
    this.length = 0;
    this.recording = true;
    this.elapsed = 0;
    this.startedAt = Date.now();
    this.ticker = setInterval(this.tick, TICK_MS);
    this.changed();
    return true;
  }

  private tick = (): void => {
    this.elapsed = (Date.now() - this.startedAt) / 1000;
    if (this.elapsed >= this.maxSeconds) void this.stop();
    this.changed();
  };

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Ends the clip; it is kept when it lasted at least 0.7 s and the platform handed back its file. */
  async stop(): Promise<void> {
    if (!this.recording) return;
    this.stopTicker();
    // Cleared before the wait: a later tick or tap finds nothing to stop.
    this.recording = false;
    const path = await this.platform.stop().catch(() => null);
    const seconds = (Date.now() - this.startedAt) / 1000;
    if (path && seconds >= MIN_SECONDS) {
      this.path = path;
      this.length = Math.min(Math.max(seconds, 0), this.maxSeconds);
    }
    this.changed();
  }

  /** Ends the clip and keeps nothing. */
  async cancel(): Promise<void> {
    if (!this.recording) return;
    this.stopTicker();
    this.recording = false;
    this.elapsed = 0;
    this.length = 0;
    this.path = null;
    await this.platform.stop().catch(() => null);
    this.changed();
  }

  /** Drops the kept clip (its file stays in the temporary folder). */
  clear(): void {
    this.path = null;
    this.length = 0;
    this.changed();
  }

  /** The owner leaves: the ticker stops, the microphone is let go and nobody hears of it again. */
  release(): void {
    this.released = true;
    this.stopTicker();
    this.recording = false;
    this.platform.release();
  }

  private changed(): void {
    if (!this.released) this.notify();
  }
}

const TOOLTIP = 'تسجيل صوتي (حتى 30 ثانية)';

/** The microphone button, and while recording the stop button with the time. */
export function RecordButton({ recorder, onStart, enabled }: { recorder: VoiceRecorder; onStart: () => void; enabled: boolean }) {
  const t = useTokens();
  const recording = useNotifier(recorder, (r) => r.recording);
  const elapsed = useNotifier(recorder, (r) => r.elapsed);
  const shown = useShownRef();

  if (recording) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="إيقاف التسجيل" onPress={() => void recorder.stop()} style={styles.recording} testID="record-stop">
        <SiteIcon icon={SiteIcons.stop} size={18} color={t.danger} />
        <Text style={[styles.recordingText, { color: t.danger }]}>{`${_clock(elapsed)} / 0:30`}</Text>
      </Pressable>
    );
  }
  const tap = async () => {
    onStart();
    const ok = await recorder.start().catch(() => false);
    if (!ok && shown.current) toast('اسمح لجلفو باستعمال الميكروفون من إعدادات الهاتف');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TOOLTIP}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void tap()}
      style={styles.iconButton}
      testID="record-start"
    >
      <SiteIcon icon={SiteIcons.mic} size={24} color={enabled ? t.accent : t.muted} />
    </Pressable>
  );
}

/** A kept clip before it is sent: its length and a remove button. */
export function VoiceAttachment({ seconds, onRemove }: { seconds: number; onRemove: () => void }) {
  const t = useTokens();
  return (
    <View style={styles.attachment} testID="voice-attachment">
      <SiteIcon icon={SiteIcons.mic} size={18} color={t.accent} />
      <Text style={[styles.attachmentText, { color: t.fg }]}>{`تسجيل صوتي ${_clock(seconds)}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="إزالة" onPress={onRemove} style={styles.iconButton}>
        <SiteIcon icon={SiteIcons.close} size={18} color={t.muted} />
      </Pressable>
    </View>
  );
}

/** A comment's picture; a tap opens it in the photo viewer. */
export const CommentImage = memo(function CommentImage({ image }: { image: JsonMap }) {
  const url = mediaUrl(text(image, 'url') ?? '') ?? '';
  // Known proportions keep the box to the picture's shape within 220 by 240.
  const w = num(image, 'width');
  const h = num(image, 'height');
  const height = w > 0 && h > 0 ? Math.min(PICTURE_HIGH, (PICTURE_WIDE * h) / w) : PICTURE_HIGH;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="صورة التعليق"
      onPress={() => pushScreen('PhotoViewer', { urls: [url], initial: 0 })}
      style={[styles.picture, { height }]}
    >
      <NetImage uri={url} style={StyleSheet.absoluteFill} />
    </Pressable>
  );
});

const PICTURE_WIDE = 220;
const PICTURE_HIGH = 240;

const playIcon: SiteIconData = { paths: ['M8 5.5v13l10.5-6.5z'], fills: [0], stroke: 1.9, fillable: true };
const pauseIcon: SiteIconData = { paths: ['M7.5 5.5h3v13h-3z', 'M13.5 5.5h3v13h-3z'], fills: [0, 1], stroke: 1.9, fillable: true };

const EMPTY: SoundState = { loaded: false, playing: false, positionMs: 0, durationMs: 0 };

/** Where a clip is played from: a local file of ours, else the web origin with the session cookie. */
async function sourceOf(url: string): Promise<{ uri: string; headers?: Record<string, string> }> {
  const local = url.startsWith('/') || url.startsWith('file:');
  if (local && (await files.exists(url).catch(() => false))) return { uri: await files.uriOf(url) };
  const address = mediaUrl(url) ?? '';
  return { uri: address, headers: api.mediaHeadersFor(address) };
}

/** Plays one voice clip, from the server or from a local file; a finished clip rewinds. */
export function VoiceNote({ audio, onBubble = false }: { audio: JsonMap; onBubble?: boolean }) {
  const t = useTokens();
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState<SoundState>(EMPTY);
  const player = useRef<Sound | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      void player.current?.release();
      player.current = null;
    };
  }, []);

  const toggle = async () => {
    const p = player.current;
    if (p) {
      if (p.state().playing) p.pause();
      else p.resume();
      return;
    }
    setLoading(true);
    let made: Sound | null = null;
    try {
      made = sounds.create(await sourceOf(text(audio, 'url') ?? ''));
      const sound = made;
      sound.onState((s) => {
        if (!shown.current) return;
        if (s.durationMs > 0 && s.positionMs >= s.durationMs && !s.playing) {
          sound.seekTo(0);
          setStatus({ ...s, positionMs: 0 });
          return;
        }
        setStatus(s);
      });
      if (!shown.current) throw new Error('left');
      player.current = sound;
      await sound.start();
    } catch {
      player.current = null;
      void made?.release();
      if (shown.current) {
        setStatus(EMPTY);
        toast('تعذّر تشغيل التسجيل');
      }
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  // A state other than the empty one comes only from a player.
  const hasPlayer = status !== EMPTY;
  const total = hasPlayer && status.durationMs > 0 ? Math.floor(status.durationMs) / 1000 : num(audio, 'duration');
  const position = hasPlayer ? Math.floor(status.positionMs) / 1000 : 0;
  const fraction = total > 0 ? Math.min(1, Math.max(0, position / total)) : 0;
  const time = status.playing || position > 0 ? _clock(position) : _clock(total);

  const button = onBubble ? t.onAccent : t.accent;
  const glyph = onBubble ? t.bubbleMine : t.onAccent;
  const track = onBubble ? 'rgba(255, 255, 255, 0.3)' : t.line;
  const fill = onBubble ? t.onAccent : t.accent;
  const timeColour = onBubble ? withOpacity(t.onAccent, 0.88) : t.muted;

  return (
    <View style={styles.note} testID="voice-note">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'إيقاف مؤقت' : 'تشغيل'}
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={() => void toggle()}
        style={[styles.noteButton, { backgroundColor: button }]}
      >
        {loading ? (
          <ActivityIndicator size={16} color={glyph} />
        ) : (
          <SiteIcon icon={status.playing ? pauseIcon : playIcon} size={22} color={glyph} filled />
        )}
      </Pressable>
      <View style={[styles.track, { backgroundColor: track }]}>
        <View style={[styles.fill, { backgroundColor: fill, width: `${fraction * 100}%` }]} />
      </View>
      <Text style={[styles.noteTime, { color: timeColour }]} testID="voice-note-time">
        {time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  iconButton: { padding: 8 },
  recording: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 8 },
  recordingText: { fontWeight: '700', fontSize: 13 },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  attachmentText: { flex: 1, fontSize: 14 },
  picture: { width: PICTURE_WIDE, maxWidth: '100%', borderRadius: 12, overflow: 'hidden', marginTop: 6 },
  note: { width: 220, marginTop: 6, flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteButton: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  noteTime: { fontSize: 12 },
});
