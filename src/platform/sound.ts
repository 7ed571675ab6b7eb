/*
 * Wraps one expo-audio player per sound behind an interface in milliseconds. The source is turned
 * into an asset when the sound is created; from then on the player's status events are converted
 * and passed to the listeners until release.
 */
import { mediaSource } from '../media_source';
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import ADHAN from '../../assets/adhan.mp3';
import { ignoreFailure } from '../failure';
import { EFFECTS } from './sound_effects';
import type { Sound, SoundEffect, SoundSource, SoundState, Sounds } from './sound_types';

export type { Sound, SoundEffect, SoundSource, SoundState, Sounds };

/**
 * The string case must come first, because `in` throws on a string. An address that `mediaSource`
 * answers with null gives the player no source.
 */
const assetOf = (source: SoundSource) =>
  source === 'adhan'
    ? ADHAN
    : 'effect' in source
      ? EFFECTS[source.effect]
      : mediaSource(source.uri) === null
        ? null
        : { uri: source.uri, headers: source.headers };

const stateOf = (s: AudioStatus): SoundState => ({
  loaded: s.isLoaded,
  playing: s.playing,
  positionMs: Math.round(s.currentTime * 1000),
  durationMs: Math.round(s.duration * 1000),
});

export const sounds: Sounds = {
  create(source) {
    const player = createAudioPlayer(assetOf(source));
    const listeners = new Set<(s: SoundState) => void>();
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      // Loops over a copy, so a listener may unsubscribe or add others while being called.
      for (const fn of [...listeners]) fn(stateOf(s));
    });
    let released = false;
    return {
      async start() {
        player.play();
      },
      pause() {
        player.pause();
      },
      resume() {
        player.play();
      },
      seekTo(ms) {
        void player.seekTo(ms / 1000).catch(ignoreFailure);
      },
      setVolume(v) {
        // Clamped to the range 0 to 1: 1.3 becomes 1 and -0.2 becomes 0.
        player.volume = Math.min(1, Math.max(0, v));
      },
      state() {
        return stateOf(player.currentStatus);
      },
      onState(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      async release() {
        // Makes a repeated release harmless: the native player is removed only once.
        if (released) return;
        released = true;
        listeners.clear();
        sub.remove();
        player.remove();
      },
    };
  },
};
