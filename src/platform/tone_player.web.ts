import { Asset } from 'expo-asset';

import incoming from '../../assets/ring_incoming.wav';
import outgoing from '../../assets/ring_outgoing.wav';
import type { TonePlayers } from './tone_player_types';

export type { LoopPlayer, ToneName, TonePlayers } from './tone_player_types';

const ASSETS = { ring_incoming: incoming, ring_outgoing: outgoing };

// A page the user has not touched yet may not play sound; the tone then fails quietly.
export const tonePlayers: TonePlayers = {
  create(name) {
    let audio: HTMLAudioElement | null = null;
    return {
      async prepare() {
        audio = new Audio(Asset.fromModule(ASSETS[name]).uri);
        audio.loop = true;
      },
      async play() {
        await audio?.play();
      },
      dispose() {
        audio?.pause();
        audio = null;
      },
    };
  },
};
