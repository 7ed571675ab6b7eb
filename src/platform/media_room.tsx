import { AndroidAudioTypePresets, AudioSession, registerGlobals, VideoView } from '@livekit/react-native';
import type { VideoTrack } from 'livekit-client';
import type { ViewStyle } from 'react-native';

import { ignoreFailure } from '../failure';
import { LiveKitTrack, liveKitRoom } from './livekit_room';
import type { MediaRooms, RoomVideoViewProps } from './media_room_types';

export * from './media_room_types';

let registered = false;
let holders = 0;
// Mode changes run one after another, so a quick release and hold cannot overtake each other.
let modeChain: Promise<void> = Promise.resolve();

function setMode(mode: 'communication' | 'media'): Promise<void> {
  modeChain = modeChain
    .then(async () => {
      await AudioSession.configureAudio({ android: { audioTypeOptions: AndroidAudioTypePresets[mode] } });
      if (mode === 'communication') await AudioSession.startAudioSession();
      else await AudioSession.stopAudioSession();
    })
    .catch(ignoreFailure);
  return modeChain;
}

export const mediaRooms: MediaRooms = {
  create(options, create = {}) {
    if (!registered) {
      registerGlobals();
      registered = true;
    }
    return liveKitRoom(options, create, {
      speakerphone: (on) => AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece'),
    });
  },
  holdCallAudio() {
    holders++;
    if (holders === 1) void setMode('communication');
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      holders--;
      if (holders === 0) await setMode('media');
    };
  },
  setAudioMode(mode) {
    // A call holding the call mode keeps it until it lets go.
    if (mode === 'media' && holders > 0) return Promise.resolve();
    return setMode(mode);
  },
};

export function RoomVideoView({ track, fit = 'cover', mirror = false, style }: RoomVideoViewProps) {
  const video = track instanceof LiveKitTrack ? (track.track as VideoTrack) : undefined;
  return <VideoView videoTrack={video} objectFit={fit} mirror={mirror} style={style as ViewStyle} />;
}
