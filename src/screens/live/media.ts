// What the live screens ask of the media room: the live room's options, the phone's audio mode, the
// quality of received video, the camera tracks by identity, and who a participant is.
import { parseJson } from '../../json';
import { isMap, type JsonMap } from '../../models';
import {
  type MediaRoom,
  mediaRooms,
  type RoomOptions,
  type RoomParticipant,
  type RoomTrack,
  type VideoQuality,
} from '../../platform/media_room';
import { defaultRoomOptions } from '../../room_options';

/** The camera a live starts with, also its room's capture default. */
export const LIVE_CAMERA = { facing: 'front', width: 960, height: 540, frameRate: 25, maxBitrate: 800_000 } as const;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The options of every main live room: the call options with a lighter camera, a fixed video
 * encoding, and audio sent without pauses (no DTX) so a broadcast never cuts its quiet parts.
 */
export const liveRoomOptions: Readonly<RoomOptions> = deepFreeze({
  ...defaultRoomOptions,
  videoCaptureDefaults: {
    ...defaultRoomOptions.videoCaptureDefaults,
    resolution: { width: LIVE_CAMERA.width, height: LIVE_CAMERA.height, frameRate: LIVE_CAMERA.frameRate },
    facingMode: 'user',
  },
  publishDefaults: {
    ...defaultRoomOptions.publishDefaults,
    videoEncoding: { maxBitrate: 600_000, maxFramerate: 24 },
    dtx: false,
  },
} as RoomOptions);

/** Talking (communication) while publishing, listening (media) otherwise; never fails. */
export async function liveAudio(publishing: boolean): Promise<void> {
  try {
    await mediaRooms.setAudioMode(publishing ? 'communication' : 'media');
  } catch {
    // The room still works in whatever mode the phone is in.
  }
}

/** Asks for the chosen layer of every received camera; any other text than low or medium means high. */
export function watchQuality(room: MediaRoom | null, quality: string): void {
  if (!room) return;
  const q: VideoQuality = quality === 'low' || quality === 'medium' ? quality : 'high';
  room.setRemoteVideoQuality(q);
}

/** Unmuted camera tracks by room identity: this device's own first, then everyone else's. */
export function cameraTracks(room: MediaRoom | null): Map<string, RoomTrack> {
  const out = new Map<string, RoomTrack>();
  if (!room) return out;
  const people: RoomParticipant[] = [];
  if (room.localParticipant) people.push(room.localParticipant);
  people.push(...room.remoteParticipants);
  for (const p of people)
    for (const t of p.tracks) if (t.kind === 'video' && t.source === 'camera' && !t.muted) out.set(p.identity, t);
  return out;
}

/** A participant's metadata when it is a JSON object, else nothing. */
export function personOf(participant: RoomParticipant | null | undefined): JsonMap | null {
  try {
    const v: unknown = parseJson(participant?.metadata ?? '');
    return isMap(v) ? { ...v } : null;
  } catch {
    return null;
  }
}
