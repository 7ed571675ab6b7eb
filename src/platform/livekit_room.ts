// The room on the selective-forwarding client, shared by the phone and the browser forms.
import {
  type Participant,
  type RemoteTrackPublication,
  Room,
  RoomEvent as LkEvent,
  Track,
  type TrackPublication,
  VideoQuality as LkQuality,
  type LocalVideoTrack,
} from 'livekit-client';

import {
  copyOptions,
  type CameraCapture,
  type ConnectionQuality,
  type MediaRoom,
  type RoomCreateOptions,
  type RoomEvent,
  type RoomOptions,
  type RoomParticipant,
  type RoomTrack,
  type TrackSource,
  type VideoQuality,
} from './media_room_types';

/** A track of the client with the handle our views draw from. */
export class LiveKitTrack implements RoomTrack {
  /**
   * Every getter reads the client's track at the moment it is asked, so a held wrapper follows
   * later changes such as muting.
   */
  constructor(readonly track: Track) {}
  get sid() {
    // Empty while the client has given the track no sid yet, as with a local track before it is
    // published.
    return this.track.sid ?? '';
  }
  get kind() {
    return this.track.kind === Track.Kind.Video ? ('video' as const) : ('audio' as const);
  }
  get source(): TrackSource {
    // Sources without a name of ours, such as the audio of a shared screen, come out as 'unknown'.
    switch (this.track.source) {
      case Track.Source.Camera:
        return 'camera';
      case Track.Source.Microphone:
        return 'microphone';
      case Track.Source.ScreenShare:
        return 'screen_share';
      default:
        return 'unknown';
    }
  }
  get muted() {
    return this.track.isMuted;
  }
}

class LiveKitParticipant implements RoomParticipant {
  constructor(readonly p: Participant) {}
  get identity() {
    return this.p.identity;
  }
  get name() {
    return this.p.name ?? '';
  }
  get isLocal() {
    return this.p.isLocal;
  }
  get metadata() {
    return this.p.metadata ?? '';
  }
  get isSpeaking() {
    return this.p.isSpeaking;
  }
  get connectionQuality() {
    // Only the type changes here: the client's own string is passed on as it is, so both sets of
    // names must stay alike.
    return this.p.connectionQuality as ConnectionQuality;
  }
  get isMicrophoneEnabled() {
    return this.p.isMicrophoneEnabled;
  }
  get isCameraEnabled() {
    return this.p.isCameraEnabled;
  }
  get canPublish() {
    return this.p.permissions?.canPublish ?? false;
  }
  get tracks(): RoomTrack[] {
    const out: RoomTrack[] = [];
    // A publication has a track only once there is media behind it; a remote one not subscribed to
    // is left out.
    for (const pub of this.p.trackPublications.values()) if (pub.track) out.push(new LiveKitTrack(pub.track));
    return out;
  }
}

const QUALITY: Record<VideoQuality, LkQuality> = { low: LkQuality.LOW, medium: LkQuality.MEDIUM, high: LkQuality.HIGH };

function trackOf(pub: TrackPublication): RoomTrack | null {
  return pub.track ? new LiveKitTrack(pub.track) : null;
}

export type PlatformAudio = {
  /** Loudspeaker or earpiece. */
  speakerphone(on: boolean): Promise<void>;
  /** Where received audio must be attached to be heard (a browser page); absent where it plays by itself. */
  attachAudio?: boolean;
};

/** Wraps one client room of the selective-forwarding client. */
export function liveKitRoom(options: RoomOptions, create: RoomCreateOptions, audio: PlatformAudio): MediaRoom {
  const room = new Room(copyOptions(options));
  if (audio.attachAudio) {
    // Registered before the handlers below, so the audio element is already in the page when our
    // listeners hear of the track.
    room
      .on(LkEvent.TrackSubscribed, (track) => {
        if (track.kind === Track.Kind.Audio) document.body.appendChild(track.attach());
      })
      .on(LkEvent.TrackUnsubscribed, (track) => {
        // Detaching returns the elements the track was attached to; unless removed they would pile
        // up in the page.
        if (track.kind === Track.Kind.Audio) for (const el of track.detach()) el.remove();
      });
  }
  // A new wrapper each time, so two wrappers of one participant are different objects: compare
  // identity, not references.
  const wrap = (p: Participant) => new LiveKitParticipant(p);
  const listeners = new Set<(e: RoomEvent) => void>();
  const emit = (e: RoomEvent) => {
    // Goes over a copy, so a listener that unsubscribes or adds another during the call does not
    // change who hears this event.
    for (const fn of [...listeners]) fn(e);
  };
  // Client events are turned into ours here. A data message without a sender gets participant
  // null; a disconnect reason, a number in the client, becomes text, with 0 giving '0' and
  // undefined staying undefined.
  room
    .on(LkEvent.TrackSubscribed, (track, _pub, p) =>
      emit({ type: 'trackSubscribed', participant: wrap(p), track: new LiveKitTrack(track) }),
    )
    .on(LkEvent.TrackUnsubscribed, (track, _pub, p) =>
      emit({ type: 'trackUnsubscribed', participant: wrap(p), track: new LiveKitTrack(track) }),
    )
    .on(LkEvent.TrackMuted, (pub, p) => {
      // A publication this device holds no track for has nothing to hand on, so its muting raises
      // no event.
      const track = trackOf(pub);
      if (track) emit({ type: 'trackMuted', participant: wrap(p), track });
    })
    .on(LkEvent.TrackUnmuted, (pub, p) => {
      const track = trackOf(pub);
      if (track) emit({ type: 'trackUnmuted', participant: wrap(p), track });
    })
    .on(LkEvent.ParticipantConnected, (p) => emit({ type: 'participantConnected', participant: wrap(p) }))
    .on(LkEvent.ParticipantDisconnected, (p) => emit({ type: 'participantDisconnected', participant: wrap(p) }))
    .on(LkEvent.ActiveSpeakersChanged, (speakers) =>
      emit({ type: 'activeSpeakersChanged', speakers: speakers.map(wrap) }),
    )
    .on(LkEvent.ConnectionQualityChanged, (quality, p) =>
      emit({ type: 'connectionQualityChanged', participant: wrap(p), quality: quality as ConnectionQuality }),
    )
    .on(LkEvent.DataReceived, (payload, p, _kind, topic) =>
      emit({ type: 'dataReceived', participant: p ? wrap(p) : null, payload, topic }),
    )
    .on(LkEvent.ParticipantPermissionsChanged, (_old, p) => {
      // Changes to other participants' permissions are not passed on.
      if (p.isLocal)
        emit({ type: 'permissionsChanged', participant: wrap(p), canPublish: p.permissions?.canPublish ?? false });
    })
    .on(LkEvent.Disconnected, (reason) =>
      emit({ type: 'disconnected', reason: reason === undefined ? undefined : String(reason) }),
    );

  // A flat list over the remote participants, unsubscribed publications included, so callers check
  // `track` themselves where they need it.
  const remotePublications = (kind: Track.Kind): RemoteTrackPublication[] => {
    const out: RemoteTrackPublication[] = [];
    for (const p of room.remoteParticipants.values())
      for (const pub of p.trackPublications.values()) if (pub.kind === kind) out.push(pub);
    return out;
  };

  return {
    get localParticipant() {
      return wrap(room.localParticipant);
    },
    get remoteParticipants() {
      return [...room.remoteParticipants.values()].map(wrap);
    },
    listen(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    connect: (url, token) => room.connect(url, token),
    disconnect: () => room.disconnect(),
    async dispose() {
      listeners.clear();
      // From here the unsubscribe handler no longer runs, so audio elements still in the page are
      // removed by the loop below.
      room.removeAllListeners();
      if (audio.attachAudio)
        for (const p of room.remoteParticipants.values())
          for (const pub of p.audioTrackPublications.values()) for (const el of pub.track?.detach() ?? []) el.remove();
    },
    async setMicrophoneEnabled(on) {
      // Only turning on is refused in a receive-only room; turning off still goes through.
      if (create.receiveOnly && on) return;
      await room.localParticipant.setMicrophoneEnabled(on);
    },
    async setCameraEnabled(on, capture) {
      if (create.receiveOnly && on) return;
      // Without a bitrate, or with 0, the client's own encoding settings apply. With maxBitrate
      // 600000 and frameRate 15, both go to the encoder as upper limits.
      const publish = capture?.maxBitrate
        ? { videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate } }
        : undefined;
      await room.localParticipant.setCameraEnabled(on, capture ? captureOptions(capture) : undefined, publish);
    },
    async restartCamera(capture) {
      const track = room.localParticipant.getTrackPublication(Track.Source.Camera)?.track as
        LocalVideoTrack | undefined;
      // Restarts capture under the existing publication, so the others need not subscribe again;
      // without a camera track nothing happens.
      if (track) await track.restartTrack(captureOptions(capture));
    },
    async publishData(payload, opts = {}) {
      await room.localParticipant.publishData(payload as Uint8Array<ArrayBuffer>, {
        reliable: opts.reliable ?? true,
        topic: opts.topic,
      });
    },
    setRemoteAudioEnabled(on) {
      for (const pub of remotePublications(Track.Kind.Audio)) pub.setEnabled(on);
    },
    setRemoteTrackEnabled(track, on) {
      for (const pub of remotePublications(track.kind === 'video' ? Track.Kind.Video : Track.Kind.Audio))
        if (pub.trackSid === track.sid) pub.setEnabled(on);
    },
    setRemoteVideoQuality(quality) {
      // Only what this device is allowed to receive and already has: the others are left as they are.
      for (const pub of remotePublications(Track.Kind.Video))
        if (pub.permissionStatus === 'allowed' && pub.track) pub.setVideoQuality(QUALITY[quality]);
    },
    setSpeakerphone: (on) => audio.speakerphone(on),
  };
}

function captureOptions(c: CameraCapture) {
  // Width and height count only together: 1280 by 720 gives a resolution, while 1280 alone gives
  // undefined and the frame rate is left out with it.
  const resolution = c.width && c.height ? { width: c.width, height: c.height, frameRate: c.frameRate } : undefined;
  // Anything but 'back', a missing facing included, means the front camera.
  return { facingMode: c.facing === 'back' ? ('environment' as const) : ('user' as const), resolution };
}
