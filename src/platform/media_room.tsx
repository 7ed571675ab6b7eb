import { AndroidAudioTypePresets, AudioSession, registerGlobals, VideoView } from '@livekit/react-native';
import type { VideoTrack } from 'livekit-client';
import type { ViewStyle } from 'react-native';

import { outputWithoutSpeaker } from './audio_outputs';
import { ignoreFailure } from '../failure';
import { LiveKitTrack, liveKitRoom } from './livekit_room';
import type { MediaRooms, RoomVideoViewProps } from './media_room_types';

export * from './media_room_types';

let registered = false;
let holders = 0;
// Mode changes run one after another, so a quick release and hold cannot overtake each other.
let modeChain: Promise<void> = Promise.resolve();

// The client's own presets; speech is its communication preset (content type speech, usage voice
// communication) with the audio focus taken for a while.
const AUDIO_TYPES = {
  communication: AndroidAudioTypePresets.communication,
  speech: { ...AndroidAudioTypePresets.communication, audioFocusMode: 'gainTransient' as const },
  media: AndroidAudioTypePresets.media,
};

function setMode(mode: keyof typeof AUDIO_TYPES): Promise<void> {
  modeChain = modeChain
    .then(async () => {
      await AudioSession.configureAudio({ android: { audioTypeOptions: AUDIO_TYPES[mode] } });
      if (mode !== 'media') await AudioSession.startAudioSession();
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
      speakerphone: async (on) =>
        AudioSession.selectAudioOutput(
          on ? 'speaker' : outputWithoutSpeaker(await AudioSession.getAudioOutputs().catch(() => [])),
        ),
    });
  },
  holdCallAudio(kind = 'call') {
    holders++;
    if (holders === 1) void setMode(kind === 'speech' ? 'speech' : 'communication');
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
