import { View } from 'react-native';

import type {
  CameraCapture,
  ConnectionQuality,
  MediaRoom,
  MediaRooms,
  RoomCreateOptions,
  RoomEvent,
  RoomOptions,
  RoomParticipant,
  RoomTrack,
  RoomVideoViewProps,
  TrackKind,
  VideoQuality,
} from '../media_room_types';

export * from '../media_room_types';

let nextSid = 1;

export class FakeTrack implements RoomTrack {
  readonly sid = `TR_${nextSid++}`;
  muted = false;
  constructor(
    readonly kind: TrackKind,
    readonly source: RoomTrack['source'] = kind === 'video' ? 'camera' : 'microphone',
  ) {}
}

export class FakeParticipant implements RoomParticipant {
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'excellent';
  isMicrophoneEnabled = false;
  isCameraEnabled = false;
  canPublish = true;
  metadata = '';
  tracks: RoomTrack[] = [];
  constructor(
    readonly identity: string,
    readonly name = '',
    readonly isLocal = false,
  ) {}
}

/** A room that meets nobody: a test drives what the server and the other side would do. */
export class FakeRoom implements MediaRoom {
  readonly localParticipant = new FakeParticipant('me', '', true);
  remoteParticipants: FakeParticipant[] = [];
  connected = false;
  disposed = false;
  connectedWith: { url: string; token: string } | null = null;
  speakerphone: boolean | null = null;
  speakerphoneSwitches: boolean[] = [];
  camera: CameraCapture | null = null;
  data: { payload: Uint8Array; topic?: string }[] = [];
  remoteAudio = true;
  /** Sids of the remote tracks switched off one by one. */
  tracksOff = new Set<string>();
  remoteQuality: VideoQuality = 'high';
  /** Set by a test: connect completes only when released, or fails. */
  connectGate: Promise<void> | null = null;
  fail: { connect?: boolean; microphone?: boolean; camera?: boolean } = {};
  private listeners = new Set<(e: RoomEvent) => void>();

  constructor(
    readonly options: RoomOptions,
    readonly create: RoomCreateOptions,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(fn: (e: RoomEvent) => void) {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  emit(e: RoomEvent): void {
    for (const fn of [...this.listeners]) fn(e);
  }

  /** The other side joins, optionally already publishing. */
  join(identity: string, kinds: TrackKind[] = []): FakeParticipant {
    const p = new FakeParticipant(identity, identity);
    this.remoteParticipants.push(p);
    this.emit({ type: 'participantConnected', participant: p });
    for (const kind of kinds) this.publish(p, kind);
    return p;
  }

  publish(p: FakeParticipant, kind: TrackKind): FakeTrack {
    const track = new FakeTrack(kind);
    p.tracks.push(track);
    this.emit({ type: 'trackSubscribed', participant: p, track });
    return track;
  }

  leave(p: FakeParticipant): void {
    this.remoteParticipants = this.remoteParticipants.filter((x) => x !== p);
    this.emit({ type: 'participantDisconnected', participant: p });
  }

  async connect(url: string, token: string) {
    if (this.disposed) throw new Error('room disposed');
    if (this.connectGate) await this.connectGate;
    if (this.fail.connect) throw new Error('could not connect');
    this.connected = true;
    this.connectedWith = { url, token };
  }
  async disconnect() {
    this.connected = false;
    this.localParticipant.isMicrophoneEnabled = false;
    this.localParticipant.isCameraEnabled = false;
  }
  async dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
  async setMicrophoneEnabled(on: boolean) {
    if (on && this.fail.microphone) throw new Error('no microphone');
    if (on && this.create.receiveOnly) return;
    this.localParticipant.isMicrophoneEnabled = on;
  }
  async setCameraEnabled(on: boolean, capture?: CameraCapture) {
    if (on && this.fail.camera) throw new Error('no camera');
    if (on && this.create.receiveOnly) return;
    this.localParticipant.isCameraEnabled = on;
    this.camera = on ? (capture ?? null) : null;
    const own = this.localParticipant.tracks.find((t) => t.kind === 'video') as FakeTrack | undefined;
    if (on && !own) this.localParticipant.tracks.push(new FakeTrack('video'));
    else if (own) own.muted = !on;
  }
  async restartCamera(capture: CameraCapture) {
    this.camera = capture;
  }
  async publishData(payload: Uint8Array, options: { topic?: string } = {}) {
    this.data.push({ payload, topic: options.topic });
  }
  setRemoteAudioEnabled(on: boolean) {
    this.remoteAudio = on;
  }
  setRemoteTrackEnabled(track: RoomTrack, on: boolean) {
    if (on) this.tracksOff.delete(track.sid);
    else this.tracksOff.add(track.sid);
  }
  /** The server grants or withdraws the local participant's right to publish. */
  grantPublish(on: boolean): void {
    this.localParticipant.canPublish = on;
    if (!on) this.localParticipant.isMicrophoneEnabled = false;
    this.emit({ type: 'permissionsChanged', participant: this.localParticipant, canPublish: on });
  }
  setRemoteVideoQuality(q: VideoQuality) {
    this.remoteQuality = q;
  }
  async setSpeakerphone(on: boolean) {
    this.speakerphone = on;
    this.speakerphoneSwitches.push(on);
  }
}

/** Every room made, newest last, and how many hold the call audio mode. */
export const mediaRooms: MediaRooms & {
  made: FakeRoom[];
  audioHolders: number;
  audioModes: ('communication' | 'speech' | 'media')[];
  /** Every mode set through `setAudioMode`, in order. */
  setModes: ('communication' | 'media')[];
  /** Settings applied to the next rooms made (failures, a held connect). */
  nextRoom: Partial<Pick<FakeRoom, 'fail' | 'connectGate'>>;
  last(): FakeRoom | undefined;
  reset(): void;
} = {
  made: [],
  audioHolders: 0,
  audioModes: [],
  setModes: [],
  nextRoom: {},
  create(options, create = {}) {
    const room = new FakeRoom(options, create);
    Object.assign(room, this.nextRoom);
    this.made.push(room);
    return room;
  },
  holdCallAudio(kind = 'call') {
    if (this.audioHolders++ === 0) this.audioModes.push(kind === 'speech' ? 'speech' : 'communication');
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      if (--this.audioHolders === 0) this.audioModes.push('media');
    };
  },
  async setAudioMode(mode) {
    this.setModes.push(mode);
  },
  last() {
    return this.made[this.made.length - 1];
  },
  reset() {
    this.made = [];
    this.audioHolders = 0;
    this.audioModes = [];
    this.setModes = [];
    this.nextRoom = {};
  },
};

export function RoomVideoView({ track, style }: RoomVideoViewProps) {
  return <View testID={track ? `video-${track.sid}` : 'video-none'} style={style} />;
}
