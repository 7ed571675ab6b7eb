import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { LoopbackTrack, loopbackRoom } from './loopback_room';
import type { MediaRoom, MediaRooms, RoomCreateOptions, RoomEvent, RoomOptions, RoomParticipant, RoomVideoViewProps } from './media_room_types';

export * from './media_room_types';

// The selective-forwarding client is a large module that start-up never runs: a page loads it, as a file of its
// own, when its first room is made.
let client: Promise<typeof import('./livekit_room')> | null = null;
const loadClient = () => (client ??= import('./livekit_room'));

const NOBODY: RoomParticipant = {
  identity: '',
  name: '',
  isLocal: true,
  metadata: '',
  isSpeaking: false,
  connectionQuality: 'unknown',
  isMicrophoneEnabled: false,
  isCameraEnabled: false,
  canPublish: false,
  tracks: [],
};

/** A room of the client that answers at once and does each step once the client's module is in. */
function laterRoom(options: RoomOptions, create: RoomCreateOptions): MediaRoom {
  let room: MediaRoom | null = null;
  const listeners = new Set<(e: RoomEvent) => void>();
  // The browser picks its own output: there is no earpiece to switch to.
  const ready = loadClient().then(({ liveKitRoom }) => {
    room = liveKitRoom(options, create, { speakerphone: async () => {}, attachAudio: true });
    room.listen((e) => {
      for (const fn of [...listeners]) fn(e);
    });
    return room;
  });
  return {
    get localParticipant() {
      return room?.localParticipant ?? NOBODY;
    },
    get remoteParticipants() {
      return room?.remoteParticipants ?? [];
    },
    listen(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    connect: async (url, token) => (await ready).connect(url, token),
    disconnect: async () => (await ready).disconnect(),
    async dispose() {
      listeners.clear();
      await (await ready).dispose();
    },
    setMicrophoneEnabled: async (on) => (await ready).setMicrophoneEnabled(on),
    setCameraEnabled: async (on, capture) => (await ready).setCameraEnabled(on, capture),
    restartCamera: async (capture) => (await ready).restartCamera(capture),
    publishData: async (payload, opts) => (await ready).publishData(payload, opts),
    setRemoteAudioEnabled: (on) => void ready.then((r) => r.setRemoteAudioEnabled(on)),
    setRemoteTrackEnabled: (track, on) => void ready.then((r) => r.setRemoteTrackEnabled(track, on)),
    setRemoteVideoQuality: (quality) => void ready.then((r) => r.setRemoteVideoQuality(quality)),
    setSpeakerphone: async (on) => (await ready).setSpeakerphone(on),
  };
}

/** The client's track inside one of its tracks (what the client attaches to a video element), if it is one. */
function clientTrack(track: unknown): { attach(el: HTMLMediaElement): unknown; detach(el: HTMLMediaElement): unknown } | null {
  const inner = (track as { track?: { attach?: unknown; detach?: unknown } } | null)?.track;
  return inner && typeof inner.attach === 'function' && typeof inner.detach === 'function' ? (inner as never) : null;
}

// A browser routes call audio itself: holding the call mode changes nothing there.
export const mediaRooms: MediaRooms = {
  create(options, create = {}) {
    if (config.loopbackRooms) return loopbackRoom(options, create);
    return laterRoom(options, create);
  },
  holdCallAudio() {
    return async () => {};
  },
  async setAudioMode() {},
};

export function RoomVideoView({ track, fit = 'cover', mirror = false, style }: RoomVideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const media = track instanceof LoopbackTrack ? track.media : null;
  const live = track instanceof LoopbackTrack ? null : clientTrack(track);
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
