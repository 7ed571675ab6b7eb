/*
 * Pins the shared room options to exact values, shows that they are frozen at every depth and
 * copied for each room, and follows the audio settings as far as the constraints given to
 * getUserMedia. The first two tests need only the options object and copyOptions. The last one
 * builds a room through liveKitRoom on a fake navigator and puts the earlier navigator back
 * afterwards.
 */
import { VideoPresets } from 'livekit-client';

import { liveKitRoom } from './platform/livekit_room';
import { copyOptions } from './platform/media_room_types';
import { defaultRoomOptions } from './room_options';

describe('the default room options', () => {
  test('hold every setting under the client’s own option names', () => {
    // toEqual treats a key set to undefined like a missing one, so the undefined entries fail only
    // once the options give them a value.
    expect(defaultRoomOptions).toEqual({
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, highpassFilter: false },
      publishDefaults: {
        videoCodec: 'vp8',
        simulcast: true,
        videoSimulcastLayers: [],
        screenShareSimulcastLayers: [],
        videoEncoding: undefined,
        scalabilityMode: undefined,
        backupCodec: { codec: 'vp8' },
        screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
      audioOutput: undefined,
      adaptiveStream: true,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      e2ee: undefined,
    });
    // Without an encoding of its own the client publishes 720p with its preset: 30 fps, at most 1.7 Mbit/s.
    expect(VideoPresets.h720.resolution).toMatchObject({ width: 1280, height: 720, frameRate: 30 });
    expect(VideoPresets.h720.encoding.maxBitrate).toBe(1_700_000);
  });

  test('cannot be changed, and each room gets a copy of its own', () => {
    // Object.isFrozen looks at one level only, hence the recursion. Primitives and null count as
    // frozen, and so does a frozen empty array.
    const frozen = (v: unknown): boolean =>
      typeof v !== 'object' || v === null || (Object.isFrozen(v) && Object.values(v).every(frozen));
    expect(frozen(defaultRoomOptions)).toBe(true);
    const a = copyOptions(defaultRoomOptions);
    const b = copyOptions(defaultRoomOptions);
    // Both writes go into nested values: a shallow copy would still share the frozen originals,
    // and writing to those throws in strict mode.
    a.videoCaptureDefaults!.resolution!.width = 640;
    a.publishDefaults!.videoSimulcastLayers!.push(VideoPresets.h180);
    expect(b).toEqual(defaultRoomOptions);
    expect(defaultRoomOptions.videoCaptureDefaults?.resolution?.width).toBe(1280);
  });
});

test('the microphone is captured with the high-pass filter off and the three cleaners on', async () => {
  // The capture constraints the client hands to the platform's getUserMedia (on the phone, its WebRTC
  // capture layer, which reads "highpassFilter" and otherwise turns the filter on).
  const asked: MediaStreamConstraints[] = [];
  const g = globalThis as unknown as { navigator?: unknown };
  const before = g.navigator;
  g.navigator = {
    userAgent: 'test',
    mediaDevices: {
      // The constraints are recorded before the throw, so the test needs no real audio track.
      getUserMedia: async (c: MediaStreamConstraints) => {
        asked.push(c);
        throw new Error('no microphone here');
      },
      enumerateDevices: async () => [],
      addEventListener() {},
      removeEventListener() {},
    },
  };
  try {
    const room = liveKitRoom(defaultRoomOptions, {}, { speakerphone: async () => {} });
    // The rejection is expected here; swallowing it lets the test reach its assertions.
    await room.setMicrophoneEnabled(true).catch(() => {});
  } finally {
    // Other tests share globalThis, so the navigator goes back even when the room fails.
    g.navigator = before;
  }
  expect(asked).toHaveLength(1);
  expect(asked[0].audio).toMatchObject({ highpassFilter: false, echoCancellation: true, noiseSuppression: true, autoGainControl: true });
});
