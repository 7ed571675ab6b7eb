import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import incoming from '../../assets/ring_incoming.wav';
import outgoing from '../../assets/ring_outgoing.wav';
import type { TonePlayers } from './tone_player_types';

export type { LoopPlayer, ToneName, TonePlayers } from './tone_player_types';

const ASSETS = { ring_incoming: incoming, ring_outgoing: outgoing };

export const tonePlayers: TonePlayers = {
  create(name) {
    let player: AudioPlayer | null = null;
    return {
      async prepare() {
        player = createAudioPlayer(ASSETS[name]);
        player.loop = true;
      },
      async play() {
        player?.play();
      },
      dispose() {
        player?.remove();
        player = null;
      },
    };
  },
};
