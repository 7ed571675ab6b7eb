import type { Sound, SoundEffect, SoundSource, SoundState, Sounds } from '../sound_types';

export type { Sound, SoundEffect, SoundSource, SoundState, Sounds };

/** A sound of the tests: it records its life and lets the test drive its state. */
export type FakeSound = Sound & {
  source: SoundSource;
  started: boolean;
  released: boolean;
  current: SoundState;
  seeks: number[];
  volume: number;
  emit(state: Partial<SoundState>): void;
};

const made: FakeSound[] = [];
let failNext = false;

export const sounds: Sounds & { made: FakeSound[]; failNextStart(): void; reset(): void } = {
  made,
  create(source) {
    const listeners = new Set<(s: SoundState) => void>();
    const sound: FakeSound = {
      source,
      started: false,
      released: false,
      current: { loaded: false, playing: false, positionMs: 0, durationMs: 0 },
      seeks: [],
      volume: 1,
      async start() {
        if (failNext) {
          failNext = false;
          throw new Error('cannot play');
        }
        sound.started = true;
        sound.emit({ playing: true });
      },
      pause() {
        sound.emit({ playing: false });
      },
      resume() {
        sound.emit({ playing: true });
      },
      seekTo(ms) {
        sound.seeks.push(ms);
        sound.emit({ positionMs: ms });
      },
      setVolume(v) {
        sound.volume = v;
      },
      state: () => sound.current,
      onState(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      async release() {
        sound.released = true;
        listeners.clear();
      },
      emit(state) {
        const full = { ...sound.current, loaded: true, ...state };
        sound.current = full;
        for (const fn of [...listeners]) fn(full);
      },
    };
    made.push(sound);
    return sound;
  },
  failNextStart() {
    failNext = true;
  },
  reset() {
    made.length = 0;
    failNext = false;
  },
};
