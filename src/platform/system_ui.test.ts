// The phone's form of the system-ui adapter: the navigation bar's buttons follow the app's look.
import type { SystemUi } from './system_ui_types';

const mockBarStyle = jest.fn();
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: mockBarStyle }, setVisibilityAsync: async () => {} }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: async () => {} }));

const { systemUi } = jest.requireActual<{ systemUi: SystemUi }>('./system_ui');

it.each([
  ['a dark look gets light buttons', true, '#0E1513', 'light'],
  ['a light look gets dark buttons', false, '#EEF2F1', 'dark'],
])('%s, whatever the phone uses', (_label, dark, background, buttons) => {
  systemUi.followLook(dark, background);
  expect(mockBarStyle).toHaveBeenLastCalledWith(buttons);
});
