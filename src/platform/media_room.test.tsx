// The phone's form of the media-room adapter, over the client's own audio-session presets.
import type { MediaRooms } from './media_room_types';

/**
 * The type import above is erased, so the factory below first runs at the requireActual call, when
 * this object already exists.
 */
const mockSession = { configureAudio: jest.fn(), startAudioSession: jest.fn(), stopAudioSession: jest.fn(), selectAudioOutput: jest.fn() };
// The presets come from the client's real source, so the test compares against its own audio
// values; only the session calls are fakes.
jest.mock('@livekit/react-native', () => ({
  AndroidAudioTypePresets: jest.requireActual('../../node_modules/@livekit/react-native/src/audio/AudioSession').AndroidAudioTypePresets,
  AudioSession: mockSession,
  registerGlobals: jest.fn(),
  VideoView: () => null,
}));

const { mediaRooms } = jest.requireActual<{ mediaRooms: MediaRooms }>('./media_room');

/** What the phone's audio mockSession was told, step by step. */
function steps(): unknown[] {
  // Jest numbers calls across all mocks with one counter, so sorting by it merges the three lists
  // into the order the adapter made the calls.
  const all = [
    ...mockSession.configureAudio.mock.calls.map((c, i) => [mockSession.configureAudio.mock.invocationCallOrder[i], c[0].android.audioTypeOptions]),
    ...mockSession.startAudioSession.mock.invocationCallOrder.map((o) => [o, 'start']),
    ...mockSession.stopAudioSession.mock.invocationCallOrder.map((o) => [o, 'stop']),
  ];
  return all.sort((a, b) => (a[0] as number) - (b[0] as number)).map((s) => s[1]);
}

beforeEach(() => Object.values(mockSession).forEach((f) => f.mockReset()));

test.each([
  ['a call of a room', undefined, 'gain'],
  ['the agent’s speech', 'speech' as const, 'gainTransient'],
])('%s talks as voice communication, and the phone goes back to media after', async (_, kind, focus) => {
  // Holding returns before its mode change is done. Awaiting the release waits for both changes,
  // because they share one promise chain.
  const release = mediaRooms.holdCallAudio(kind);
  await release();
  const talk = { audioMode: 'inCommunication', audioAttributesUsageType: 'voiceCommunication', audioAttributesContentType: 'speech', audioFocusMode: focus };
  // Each mode is configured before the session starts or stops. The whole list is compared, so an
  // extra or missing step fails too.
  expect(steps()).toEqual([
    expect.objectContaining(talk),
    'start',
    expect.objectContaining({ audioMode: 'normal', audioAttributesUsageType: 'media' }),
    'stop',
  ]);
});
