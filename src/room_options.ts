import type { RoomOptions } from './platform/media_room_types';

/** The options every room but the live room is created with, handed unchanged to the client. */
export const defaultRoomOptions: Readonly<RoomOptions> = Object.freeze({
  videoCaptureDefaults: Object.freeze({
    resolution: Object.freeze({ width: 1280, height: 720, frameRate: 30 }),
    facingMode: 'user' as const,
  }),
  audioCaptureDefaults: Object.freeze({
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
    // Not an option of the client's own: it passes the key into the capture constraints, where the
    // phone's capture layer reads it (its default is on).
    highpassFilter: false,
  }),
  publishDefaults: Object.freeze({
    videoCodec: 'vp8' as const,
    simulcast: true,
    videoSimulcastLayers: Object.freeze([]) as never[],
    screenShareSimulcastLayers: Object.freeze([]) as never[],
    videoEncoding: undefined,
    scalabilityMode: undefined,
    backupCodec: Object.freeze({ codec: 'vp8' as const }),
    screenShareEncoding: Object.freeze({ maxBitrate: 2_500_000, maxFramerate: 15 }),
    dtx: true,
    red: true,
    preConnectBuffer: false,
  }),
  audioOutput: undefined,
  adaptiveStream: true,
  dynacast: true,
  stopLocalTrackOnUnpublish: true,
  e2ee: undefined,
}) as RoomOptions;
