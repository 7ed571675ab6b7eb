import type { LoopPlayer, ToneName, TonePlayers } from '../tone_player_types';

export type { LoopPlayer, ToneName, TonePlayers };

type FakeTone = { name: ToneName; playing: boolean; disposed: boolean };

/** Tones that play nowhere; tests read which ones are playing. */
export const tonePlayers: TonePlayers & { made: FakeTone[]; playing(): ToneName[]; failing: boolean; reset(): void } = {
  made: [],
  failing: false,
  create(name) {
    const tone: FakeTone = { name, playing: false, disposed: false };
    this.made.push(tone);
    const self = this;
    const player: LoopPlayer = {
      async prepare() {
        if (self.failing) throw new Error('no sound');
      },
      async play() {
        if (!tone.disposed) tone.playing = true;
      },
      dispose() {
        tone.playing = false;
        tone.disposed = true;
      },
    };
    return player;
  },
  playing() {
    return this.made.filter((t) => t.playing).map((t) => t.name);
  },
  reset() {
    this.made = [];
    this.failing = false;
  },
};
