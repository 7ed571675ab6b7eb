import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { User } from '../models';
import { navigatorKey, type RootStack } from '../navigation';
import { ProfileScreen } from '../screens/profile_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { openProfile } from './post_card';

const Stack = createNativeStackNavigator<RootStack>();

function Home() {
  return null;
}

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Gate" component={Home} />
        <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('openProfile', () => {
  it.each([
    ['a User', new User({ id: 3, username: 'omar' })],
    ['a user map', { id: 3, username: 'omar' }],
  ])('pushes the profile of %s by its username, and back returns', async (_label, user) => {
    render(<App />);
    await act(async () => openProfile(user));
    expect(await screen.findByText('targetUsername: omar')).toBeTruthy();
    fireEvent.press(screen.getByText('رجوع'));
    expect(screen.queryByText('targetUsername: omar')).toBeNull();
  });

  it.each([[{ id: 3 }], [{ id: 3, username: null }], [{ id: 3, username: 7 }], [null]])('opens nothing for %j', async (user) => {
    render(<App />);
    await act(async () => openProfile(user as never));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('_Gate');
  });
});

describe('settings stand-in', () => {
  it.each([
    ['notifications', 'notifications'],
    ['nope', 'profile'],
    [undefined, 'profile'],
  ])('opened on %p shows %s first', async (startSection, shown) => {
    render(<App />);
    await act(async () => navigatorKey.navigate('SettingsScreen', { startSection }));
    expect(await screen.findByText(`startSection: ${shown}`)).toBeTruthy();
  });
});
