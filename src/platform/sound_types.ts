/** What a sound plays: a network address, or the app's own adhan file. */
export type SoundSource = { uri: string } | 'adhan';

/** A player's state as it changes; times in milliseconds. */
export type SoundState = { loaded: boolean; playing: boolean; positionMs: number; durationMs: number };

/** One audio-only player; released once, after which it plays no more. */
export interface Sound {
  /** Loads and starts playing; fails when the source cannot be loaded or played. */
  start(): Promise<void>;
  onState(fn: (state: SoundState) => void): () => void;
  release(): Promise<void>;
}

export interface Sounds {
  create(source: SoundSource): Sound;
}
