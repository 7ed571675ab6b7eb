/*
 * Plays each sound through its own audio element. Media events trigger a fresh reading of the
 * element, which is converted to milliseconds and handed to the listeners; `state` uses the same
 * reading on demand. Release detaches everything and empties the element.
 */
import { mediaSource } from '../media_source';
import { Asset } from 'expo-asset';

import ADHAN from '../../assets/adhan.mp3';
import { ignoreFailure } from '../failure';
import { EFFECTS } from './sound_effects';
import type { Sound, SoundEffect, SoundSource, SoundState, Sounds } from './sound_types';

export type { Sound, SoundEffect, SoundSource, SoundState, Sounds };

/**
 * Null becomes undefined because the Audio constructor would turn null into the address "null".
 */
const uriOf = (source: SoundSource) =>
  source === 'adhan'
    ? Asset.fromModule(ADHAN).uri
    : 'effect' in source
      ? Asset.fromModule(EFFECTS[source.effect]).uri
      : (mediaSource(source.uri) ?? undefined);

// An audio element; the browser sends the session cookie to our own origin itself, so the
// headers of a source are not needed here.
export const sounds: Sounds = {
  create(source) {
    const audio = new Audio(uriOf(source));
    audio.preload = 'auto';
    const listeners = new Set<(s: SoundState) => void>();
    // A readyState of 1 means the metadata is known. The duration is NaN before that and infinite
    // for an endless stream; both are reported as 0.
    const read = (): SoundState => ({
      loaded: audio.readyState >= 1,
      playing: !audio.paused && !audio.ended,
      positionMs: Math.round(audio.currentTime * 1000),
      durationMs: Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0,
    });
    const emit = () => {
      const state = read();
      for (const fn of [...listeners]) fn(state);
    };
    const events = ['loadedmetadata', 'durationchange', 'playing', 'pause', 'timeupdate', 'ended', 'seeked'] as const;
    for (const e of events) audio.addEventListener(e, emit);
    return {
      async start() {
        // Awaited so that a refusal, such as the browser's autoplay block, reaches the caller;
        // `resume` swallows the same failure.
        await audio.play();
      },
      pause() {
        audio.pause();
      },
      resume() {
        void audio.play().catch(ignoreFailure);
      },
      seekTo(ms) {
        audio.currentTime = ms / 1000;
      },
      setVolume(v) {
        audio.volume = Math.min(1, Math.max(0, v));
      },
      state: read,
      onState(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      async release() {
        // Listeners go first, so the pause below is not reported. Removing the source and loading
        // again makes the element let go of its media.
        listeners.clear();
        for (const e of events) audio.removeEventListener(e, emit);
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
  },
};
