import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { LiveKitTrack, liveKitRoom } from './livekit_room';
import { LoopbackTrack, loopbackRoom } from './loopback_room';
import type { MediaRooms, RoomVideoViewProps } from './media_room_types';

export * from './media_room_types';

// A browser routes call audio itself: holding the call mode changes nothing there.
export const mediaRooms: MediaRooms = {
  create(options, create = {}) {
    if (config.loopbackRooms) return loopbackRoom(options, create);
    // The browser picks its own output: there is no earpiece to switch to.
    return liveKitRoom(options, create, { speakerphone: async () => {}, attachAudio: true });
  },
  holdCallAudio() {
    return async () => {};
  },
  async setAudioMode() {},
};

export function RoomVideoView({ track, fit = 'cover', mirror = false, style }: RoomVideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const media = track instanceof LoopbackTrack ? track.media : null;
  const live = track instanceof LiveKitTrack ? track.track : null;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (live) {
      live.attach(el);
      return () => {
        live.detach(el);
      };
    }
    el.srcObject = media ? new MediaStream([media]) : null;
    return () => {
      el.srcObject = null;
    };
  }, [live, media]);
  if (track instanceof LoopbackTrack && !media) {
    // The other side's video in a loopback room: no media crosses, so a drawn stand-in.
    return <View testID="remote-video-stand-in" style={[styles.standIn, style]} />;
  }
  return (
    <View style={[styles.box, style]}>
      {createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted: true,
        style: { width: '100%', height: '100%', objectFit: fit, transform: mirror ? 'scaleX(-1)' : undefined },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
  standIn: { backgroundColor: '#1d2a3a' },
});
