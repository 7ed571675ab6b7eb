import type { LocalNotifications } from './notifications_types';

// The library's own module cannot load under Jest (it takes the test host for a store client): a stand-in that
// records the channels and answers every enum.
const mockSetChannel = jest.fn(async (..._args: [string, Record<string, unknown>]) => null);
jest.mock('expo-notifications', () => {
  const target: Record<string, unknown> = {
    __esModule: true,
    setNotificationChannelAsync: mockSetChannel,
    setNotificationHandler: () => {},
  };
  const anyEnum = new Proxy({}, { get: (_t, key) => String(key) });
  return new Proxy(target, { get: (t, key: string) => (key in t ? t[key] : anyEnum) });
});

const { notifications } = jest.requireActual<{ notifications: LocalNotifications }>('./notifications');

it('a channel with the system sound names no custom sound; a raw sound and silence pass through', async () => {
  const base = { name: 'قناة', importance: 'high' as const };
  await notifications.createChannel({ ...base, id: 'general', sound: 'default' });
  await notifications.createChannel({ ...base, id: 'adhan', sound: 'adhan' });
  await notifications.createChannel({ ...base, id: 'quiet', sound: null });
  const sounds = mockSetChannel.mock.calls.map(([id, options]) => [id, 'sound' in options, options.sound]);
  expect(sounds).toEqual([
    ['general', false, undefined],
    ['adhan', true, 'adhan'],
    ['quiet', true, null],
  ]);
});
