// The phone's form of the notifications adapter: which channels go through the app's own module.
import type { LocalNotifications, NotificationChannel } from './notifications_types';

const mockRingtoneChannels = { createChannel: jest.fn(async (_: unknown) => {}) };
const mockLibrary = { setNotificationChannelAsync: jest.fn(async (_id: string, _c: unknown) => null) };
// The adapter installs its handler and reads the importance and priority tables while it loads, so
// these must exist even though no test checks priorities.
jest.mock('expo-notifications', () => ({
  ...mockLibrary,
  setNotificationHandler: () => {},
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationPriority: {},
  AndroidAudioUsage: { NOTIFICATION: 5, NOTIFICATION_RINGTONE: 6 },
}));
// The lookup is by name: the ringtone module gets the fake and another name, such as the
// exact-alarm module's, gets null, as in a build without it.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'JelvoRingtoneChannel' ? mockRingtoneChannels : null),
}));

const { notifications } = jest.requireActual<{ notifications: LocalNotifications }>('./notifications');

/**
 * Every optional field is set, so the adapter fills in no defaults and the module should receive
 * exactly these values.
 */
const CALLS: NotificationChannel = {
  id: 'incoming_calls',
  name: 'المكالمات',
  description: 'المكالمات الواردة',
  importance: 'max',
  sound: 'content://settings/system/ringtone',
  usage: 'ringtone',
};

test('a channel that rings with a sound address of the phone is made by the app’s own module', async () => {
  await notifications.createChannel(CALLS);
  await notifications.createChannel({ id: 'adhan_v2', name: 'الأذان', importance: 'high', sound: 'adhan' });
  expect(mockRingtoneChannels.createChannel.mock.calls).toEqual([
    [
      {
        id: 'incoming_calls',
        name: 'المكالمات',
        description: 'المكالمات الواردة',
        importance: 'max',
        sound: 'content://settings/system/ringtone',
        usage: 'ringtone',
      },
    ],
  ]);
  // This expects the library to have had no earlier calls, so a test that creates channels through
  // it cannot be placed before this one without clearing the mock.
  expect(mockLibrary.setNotificationChannelAsync.mock.calls.map((c) => c[0])).toEqual(['adhan_v2']);
});

it('a channel with the system sound names no custom sound; a raw sound and silence pass through', async () => {
  const base = { name: 'قناة', importance: 'high' as const };
  await notifications.createChannel({ ...base, id: 'general', sound: 'default' });
  await notifications.createChannel({ ...base, id: 'adhan', sound: 'adhan' });
  await notifications.createChannel({ ...base, id: 'quiet', sound: null });
  // The mocks are not reset between these tests, so only the last three calls belong here. The
  // "in" check tells a left-out sound key from one that is present: "default" leaves the key out,
  // while null is passed on as silence.
  const sounds = mockLibrary.setNotificationChannelAsync.mock.calls
    .slice(-3)
    .map(([id, c]) => [id, 'sound' in (c as object), (c as { sound?: unknown }).sound]);
  expect(sounds).toEqual([
    ['general', false, undefined],
    ['adhan', true, 'adhan'],
    ['quiet', true, null],
  ]);
});
