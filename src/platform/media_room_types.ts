import type { RoomOptions } from 'livekit-client';
import type { StyleProp, ViewStyle } from 'react-native';

export type { RoomOptions };

export type TrackKind = 'audio' | 'video';
export type TrackSource = 'camera' | 'microphone' | 'screen_share' | 'unknown';
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
export type VideoQuality = 'low' | 'medium' | 'high';

/** A media track of a room, local or received; views draw video tracks through `RoomVideoView`. */
export interface RoomTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly muted: boolean;
}

/** Someone in a room: this device's own participant or a remote one. */
export interface RoomParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isLocal: boolean;
  /** The text the server attached to this participant (a JSON object for lives); empty when none. */
  readonly metadata: string;
  readonly isSpeaking: boolean;
  readonly connectionQuality: ConnectionQuality;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  /** The server lets this participant publish (a seated speaker of an audio room). */
  readonly canPublish: boolean;
  /** The tracks this participant publishes that this device has (received ones for a remote participant). */
  readonly tracks: readonly RoomTrack[];
}

export type RoomEvent =
  | { type: 'trackSubscribed'; participant: RoomParticipant; track: RoomTrack }
  | { type: 'trackUnsubscribed'; participant: RoomParticipant; track: RoomTrack }
  | { type: 'trackMuted'; participant: RoomParticipant; track: RoomTrack }
  | { type: 'trackUnmuted'; participant: RoomParticipant; track: RoomTrack }
  | { type: 'participantConnected'; participant: RoomParticipant }
  | { type: 'participantDisconnected'; participant: RoomParticipant }
  | { type: 'activeSpeakersChanged'; speakers: readonly RoomParticipant[] }
  | { type: 'connectionQualityChanged'; participant: RoomParticipant; quality: ConnectionQuality }
  | { type: 'dataReceived'; participant: RoomParticipant | null; payload: Uint8Array; topic?: string }
  | { type: 'disconnected'; reason?: string }
  /** The server changed what the local participant may do. */
  | { type: 'permissionsChanged'; participant: RoomParticipant; canPublish: boolean };

export type CameraCapture = {
  facing?: 'front' | 'back';
  width?: number;
  height?: number;
  frameRate?: number;
  /** The most bits per second the camera is sent with; the room's publishing defaults apply without it. */
  maxBitrate?: number;
};

export type RoomCreateOptions = {
  /** A room that only receives: it never publishes the microphone or the camera. */
  receiveOnly?: boolean;
};

/** One media room; rooms never share state. */
export interface MediaRoom {
  readonly localParticipant: RoomParticipant;
  readonly remoteParticipants: readonly RoomParticipant[];
  /** Handlers of the room's events; returns the removal. */
  listen(fn: (event: RoomEvent) => void): () => void;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Frees what the room holds; the room is not used again. */
  dispose(): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  /** Without capture options the room's own camera defaults apply. */
  setCameraEnabled(on: boolean, capture?: CameraCapture): Promise<void>;
  /** Restarts the camera track with other capture options (switching between front and back). */
  restartCamera(capture: CameraCapture): Promise<void>;
  publishData(payload: Uint8Array, options?: { reliable?: boolean; topic?: string }): Promise<void>;
  /** Switches every received audio publication off or on. */
  setRemoteAudioEnabled(on: boolean): void;
  /** Switches the received publication of one remote track off or on. */
  setRemoteTrackEnabled(track: RoomTrack, on: boolean): void;
  setRemoteVideoQuality(quality: VideoQuality): void;
  /** Loudspeaker (true) or earpiece (false). */
  setSpeakerphone(on: boolean): Promise<void>;
}

export type AudioMode = 'communication' | 'media';

/**
 * What a call's audio is: a call of a media room, or speech the phone plays and recognises itself (the
 * AI agent): the same call mode, with the content type speech and the audio focus taken for a while.
 */
export type CallAudio = 'call' | 'speech';

/** The media-room client of the app. */
export interface MediaRooms {
  create(options: RoomOptions, create?: RoomCreateOptions): MediaRoom;
  /**
   * Puts the phone's audio in call mode while at least one holder holds it; the release of the last
   * holder puts it back to media. One room leaving cannot knock another out.
   */
  holdCallAudio(kind?: CallAudio): () => Promise<void>;
  /**
   * Sets the phone's audio mode for a room that talks (communication) or only listens (media). While a
   * call holds the call mode, a switch to media waits for that call to release it.
   */
  setAudioMode(mode: AudioMode): Promise<void>;
}

export type RoomVideoViewProps = {
  track: RoomTrack | null;
  fit?: 'cover' | 'contain';
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A fresh copy of room options for one room, so that no room can change what another gets. */
export function copyOptions<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyOptions) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyOptions(v);
    return out as T;
  }
  return value;
}
