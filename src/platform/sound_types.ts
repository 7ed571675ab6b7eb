/** The short effects among the app's assets (the live room's gift sounds). */
export type SoundEffect = 'pop' | 'roar' | 'rocket' | 'fanfare' | 'chime';

/**
 * What a sound plays: an address (a network address, with the headers it needs, or a local file's
 * address), the app's own adhan file, or one of its effects.
 */
export type SoundSource = { uri: string; headers?: Record<string, string> } | 'adhan' | { effect: SoundEffect };

/** A player's state as it changes; times in milliseconds. */
export type SoundState = { loaded: boolean; playing: boolean; positionMs: number; durationMs: number };

/** One audio-only player; released once, after which it plays no more. */
export interface Sound {
  /** Loads and starts playing; fails when the source cannot be loaded or played. */
  start(): Promise<void>;
  /** Pauses a playing sound, and plays a paused one on from where it stood. */
  pause(): void;
  resume(): void;
  seekTo(positionMs: number): void;
  /** From 0 (silent) to 1. */
  setVolume(volume: number): void;
  /** The state now (nothing loaded before `start`). */
  state(): SoundState;
  onState(fn: (state: SoundState) => void): () => void;
  release(): Promise<void>;
}

export interface Sounds {
  /** A player that mixes with the phone's other sounds: it never takes the audio focus itself. */
  create(source: SoundSource): Sound;
}
