import { Asset } from 'expo-asset';

import ADHAN from '../../assets/adhan.mp3';
import type { Sound, SoundSource, SoundState, Sounds } from './sound_types';

export type { Sound, SoundSource, SoundState, Sounds };


export const sounds: Sounds = {
  create(source) {
    const audio = new Audio(source === 'adhan' ? Asset.fromModule(ADHAN).uri : source.uri);
    const listeners = new Set<(s: SoundState) => void>();
    const emit = () => {
      const state: SoundState = {
        loaded: audio.readyState >= 1,
        playing: !audio.paused && !audio.ended,
        positionMs: Math.round(audio.currentTime * 1000),
        durationMs: Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0,
      };
      for (const fn of [...listeners]) fn(state);
    };
    const events = ['loadedmetadata', 'playing', 'pause', 'timeupdate', 'ended'] as const;
    for (const e of events) audio.addEventListener(e, emit);
    return {
      async start() {
        await audio.play();
      },
      onState(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      async release() {
        listeners.clear();
        for (const e of events) audio.removeEventListener(e, emit);
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
};
