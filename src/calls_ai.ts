// The spoken dialogue of a call with the AI agent: the phone recognises what the user says, sends each
// utterance to the server as text, and plays the agent's spoken answer; the server says when it is over.
import { api, pathOf } from './api';
import { ignoreFailure } from './failure';
import { aiCallAudio } from './lock_screen';
import { asMap, type JsonMap } from './models';
import { files, joinPath } from './platform/files';
import { type Sound, sounds } from './platform/sound';
import { type SpeechHandlers, type SpeechResult, speech } from './platform/speech';

export type AiPhase = 'idle' | 'listening' | 'thinking' | 'speaking';

/** What the dialogue needs of its call page. */
export interface AiHost {
  readonly callId: string;
  micOn: boolean;
  readonly speakerOn: boolean;
  /** The page is shown and the call has not closed. */
  readonly live: boolean;
  redraw(): void;
  hangUp(): void;
  proximity(): void;
  ongoing(): void;
  /** Puts the phone's audio in call mode, set for speech, until the page leaves. */
  holdSpeechAudio(): void;
}

export const NO_RECOGNISER_TEXT =
  'لا تتوفر في الهاتف خدمة تحويل الكلام إلى نص (Google). ثبّت «Speech Services by Google» من المتجر.';
export const SPEAK_NOW_TEXT = 'تفضّل، تحدّث.';

/** A failed start, an error, or a turn that heard nothing listens again after this long. */
export const RESTART_MS = 300;
/** The last answer ends the call this long after the agent spoke. */
export const DONE_HANG_UP_MS = 500;
const PAUSE_MS = 1_600;
const LISTEN_MS = 60_000;
// A reply counts as played once it stopped within this much of its end.
const END_SLACK_MS = 200;

/** The recogniser's locale for Arabic: a Libyan one first, then any Arabic one, else none. */
export function pickLocale(ids: string[]): string | null {
  const arabic = ids.filter((id) => id.toLowerCase().startsWith('ar'));
  return arabic.find((id) => id.toLowerCase().includes('ly')) ?? arabic[0] ?? null;
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function decodeBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

type Timer = ReturnType<typeof setTimeout>;

export class AiDialogue {
  reply = '';
  heard = '';
  phase: AiPhase = 'idle';
  done = false;
  started = false;
  sttReady = false;
  sttLocale: string | null = null;

  private player: Sound | null = null;
  private playerOff: (() => void) | null = null;
  private replyFile: string | null = null;
  private readonly timers = new Set<Timer>();
  private released = false;
  private readonly handlers: SpeechHandlers = {
    onError: () => this._sttRestart(),
    onStatus: (status) => this._sttStatus(status),
  };

  constructor(private readonly host: AiHost) {}

  private get live(): boolean {
    return this.host.live && !this.released;
  }

  private set(change: Partial<Pick<AiDialogue, 'reply' | 'heard' | 'phase'>>): void {
    Object.assign(this, change);
    this.host.redraw();
  }

  private later(ms: number, fn: () => void): void {
    if (this.released) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** Sets the dialogue up, once; the agent speaks first when the user answered its call. */
  async _aiBegin(agentFirst: boolean): Promise<void> {
    if (this.started || !this.live) return;
    this.started = true;
    try {
      this.host.holdSpeechAudio();
    } catch {
      // The audio stays as it was; the dialogue goes on.
    }
    void aiCallAudio(this.host.speakerOn ? 'speaker' : 'earpiece');
    this.host.proximity();
    this.host.ongoing();
    let ready = false;
    try {
      ready = await speech.initialize(this.handlers);
    } catch {
      ready = false;
    }
    // A page that left meanwhile must not stay the recogniser's listener.
    if (!this.live) return speech.forget(this.handlers);
    this.sttReady = ready;
    if (ready) {
      try {
        this.sttLocale = pickLocale((await speech.locales()).map((l) => l.id));
      } catch {
        this.sttLocale = null;
      }
      if (!this.live) return;
    }
    if (!ready) {
      this.set({ reply: NO_RECOGNISER_TEXT });
      return;
    }
    if (agentFirst) await this._aiTurn({ start: true });
    else {
      this.set({ reply: SPEAK_NOW_TEXT });
      await this._listen();
    }
  }

  async _listen(): Promise<void> {
    if (!this.live || !this.sttReady) return;
    if (!this.host.micOn) {
      this.set({ phase: 'idle' });
      return;
    }
    this.set({ phase: 'listening', heard: '' });
    try {
      await speech.listen({
        localeId: this.sttLocale,
        partialResults: true,
        onDevice: false,
        mode: 'confirmation',
        pauseForMs: PAUSE_MS,
        listenForMs: LISTEN_MS,
        haptics: false,
        autoPunctuation: false,
        onResult: this._onResult,
      });
    } catch {
      this._sttRestart();
    }
  }

  private _onResult = (r: SpeechResult): void => {
    if (!this.live || this.phase !== 'listening') return;
    this.set({ heard: r.words });
    if (!r.final) return;
    const words = r.words.trim();
    if (words) void this._aiTurn({ transcript: words });
    else this._sttRestart();
  };

  _sttStatus(status: string): void {
    if ((status === 'done' || status === 'notListening') && this.phase === 'listening' && !this.heard.trim())
      this._sttRestart();
  }

  _sttRestart(): void {
    if (this.phase !== 'listening') return;
    this.later(RESTART_MS, () => {
      if (this.live && this.phase === 'listening' && !speech.isListening) void this._listen();
    });
  }

  async _aiTurn(body: JsonMap): Promise<void> {
    try {
      await speech.cancel().catch(ignoreFailure);
      if (!this.live) return;
      this.set({ phase: 'thinking' });
      const answer = asMap(await api.post(pathOf`/calls/${this.host.callId}/ai-turn`, body));
      if (!this.live) return;
      this.done = answer.done === true;
      this.set({ reply: textForm(answer.reply) });
      const audio = textForm(answer.audioBase64);
      if (!audio) {
        this._aiSpoken();
        return;
      }
      const path = joinPath(files.tempDir, `ai-${Date.now()}.wav`);
      await files.writeBytes(path, decodeBase64(audio));
      this.replyFile = path;
      const player = this.play(await files.uriOf(path));
      if (!this.live) {
        this.dropReply();
        return;
      }
      this.set({ phase: 'speaking' });
      await player.start();
    } catch {
      if (!this.live) return;
      this.dropReply();
      this._aiSpoken();
    }
  }

  /** A fresh player for this reply; its end runs the next step. */
  private play(uri: string): Sound {
    this.dropPlayer();
    const player = sounds.create({ uri });
    this.player = player;
    this.playerOff = player.onState((s) => {
      const played = s.loaded && !s.playing && s.durationMs > 0 && s.positionMs >= s.durationMs - END_SLACK_MS;
      if (!played || this.player !== player || this.phase !== 'speaking') return;
      // The player stays until the next reply or the page leaves; the file has been heard.
      this.dropFile();
      this._aiSpoken();
    });
    return player;
  }

  private dropPlayer(): void {
    this.playerOff?.();
    this.playerOff = null;
    const player = this.player;
    this.player = null;
    void player?.release().catch(ignoreFailure);
  }

  /** A reply that failed or is no longer wanted: its player and its file go. */
  private dropReply(): void {
    this.dropPlayer();
    this.dropFile();
  }

  /** A reply is heard once: its file goes. */
  private dropFile(): void {
    const path = this.replyFile;
    this.replyFile = null;
    if (path) void files.remove(path).catch(ignoreFailure);
  }

  _aiSpoken(): void {
    if (!this.live) return;
    if (this.done) {
      this.set({ phase: 'idle' });
      this.later(DONE_HANG_UP_MS, () => {
        if (this.live) this.host.hangUp();
      });
    } else void this._listen();
  }

  /** The microphone button of an agent call. */
  async _aiMute(): Promise<void> {
    this.host.micOn = !this.host.micOn;
    this.host.redraw();
    if (this.host.micOn) {
      if (this.phase === 'idle') await this._listen();
      return;
    }
    await speech.cancel().catch(ignoreFailure);
    if (this.phase === 'listening') this.set({ phase: 'idle' });
  }

  /** The page leaves: the player, the recogniser, the timers and the audio route go. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.dropReply();
    speech.forget(this.handlers);
    void speech.cancel().catch(ignoreFailure);
    if (this.started) void aiCallAudio(null);
  }
}
