export type ToneName = 'ring_incoming' | 'ring_outgoing';

/** One looping tone of the app's assets. */
export interface LoopPlayer {
  /** Loads the tone; fails when it cannot be played. */
  prepare(): Promise<void>;
  /** Plays it over and over until disposed. */
  play(): Promise<void>;
  dispose(): void;
}

export interface TonePlayers {
  create(name: ToneName): LoopPlayer;
}
