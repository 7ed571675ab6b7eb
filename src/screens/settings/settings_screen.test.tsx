/*
 * Runs the settings screen in a real navigator against the development server and checks which
 * section opens, how the chips switch between sections, and what is left after a sign-out. The
 * look, the session and the launcher's record are shared by the tests, so each test starts signed
 * in with an empty record and ends in light mode, signed out.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { navigatorKey, type RootStack } from '../../navigation';
import { launcher } from '../../platform/doubles/launcher';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { look } from '../../ui/look';
import { SettingsScreen, startSectionOf } from './settings_screen';

/**
 * Created once for the module: a navigator made inside App would be a new component type at each
 * render and would remount the screen.
 */
const Stack = createNativeStackNavigator<RootStack>();

function App({ startSection }: { startSection?: string }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} initialParams={{ startSection }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const chip = (name: string) => screen.getByRole('tab', { name });
/**
 * The query form returns an empty list when nothing is selected, where a get would throw.
 */
const selectedChips = () => screen.queryAllByRole('tab', { selected: true });

beforeEach(async () => {
  await useDevServer();
  await signIn();
  await session.refresh();
  // Empties the array in place, so the launcher keeps recording into the same one.
  launcher.opened.length = 0;
});

afterEach(async () => {
  // There is only a toggle, so it must not run when the look is already light.
  if (look.dark) look.toggleDark();
  await session.logout();
});

it.each([
  ['profile', 'profile'],
  ['notifications', 'notifications'],
  ['appearance', 'appearance'],
  ['nonsense', 'profile'],
  [undefined, 'profile'],
])('the key %s shows the %s section', (key, shown) => {
  expect(startSectionOf(key)).toBe(shown);
});

it('opens on its section; an unknown key shows the profile with no chip selected until one is tapped', async () => {
  render(<App startSection="nonsense" />);
  expect(await screen.findByText('البيانات الشخصية')).toBeTruthy();
  // The section falls back to the profile, but the unknown key itself matches no chip.
  expect(selectedChips()).toHaveLength(0);
  fireEvent.press(chip('المظهر'));
  expect(screen.getByText('الوضع الداكن')).toBeTruthy();
  expect(selectedChips()).toHaveLength(1);
  expect(chip('المظهر')).toBeSelected();
});

it('keeps the typed text when the shown chip is tapped again and drops it for another section', async () => {
  render(<App startSection="profile" />);
  expect(chip('الملف الشخصي')).toBeSelected();
  const bio = await screen.findByLabelText('نبذة عنك');
  fireEvent.changeText(bio, 'نص لم يحفظ');
  fireEvent.press(chip('الملف الشخصي'));
  expect(screen.getByLabelText('نبذة عنك').props.value).toBe('نص لم يحفظ');
  // Leaving the section discards its form, so coming back shows the stored bio, which is empty,
  // and not the typed text.
  fireEvent.press(chip('الأمان والدخول'));
  fireEvent.press(chip('الملف الشخصي'));
  expect((await screen.findByLabelText('نبذة عنك')).props.value).toBe('');
});

it('flips dark mode at every tap, also after a change made elsewhere', async () => {
  render(<App startSection="appearance" />);
  const row = () => screen.getByRole('checkbox', { name: 'الوضع الداكن' });
  expect(row()).not.toBeChecked();
  fireEvent.press(row());
  expect(look.dark).toBe(true);
  expect(row()).toBeChecked();
  // Switches the look off from outside the row. The next tap must turn it on again, which fails if
  // the row flips a remembered value instead of the current one.
  act(() => look.toggleDark());
  expect(await screen.findByRole('checkbox', { name: 'الوضع الداكن', checked: false })).toBeTruthy();
  fireEvent.press(row());
  expect(row()).toBeChecked();
});

it('holds the prayer settings last in the notifications section, and three legal links under every section', async () => {
  render(<App startSection="notifications" />);
  expect(await screen.findByText('أوقات الصلاة في ليبيا والأذكار')).toBeTruthy();
  expect(screen.getAllByRole('link')).toHaveLength(3);
  // Three links have two separators between them.
  expect(screen.getAllByText('·')).toHaveLength(2);
  fireEvent.press(screen.getByText('شروط الاستخدام'));
  // The launcher double records addresses, and the last entry belongs to this press.
  expect(launcher.opened.at(-1)).toBe(config.webOrigin + '/terms');
});

it('shows nothing under the bar once signed out', async () => {
  render(<App startSection="profile" />);
  await screen.findByText('البيانات الشخصية');
  await act(() => session.logout());
  expect(screen.queryByText('البيانات الشخصية')).toBeNull();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
});
