import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { acting } from '../acting';
import { api } from '../api';
import { navigatorKey, type RootStack } from '../navigation';
import { session } from '../session';
import { signIn, useDevServer } from '../testing/devserver';
import { showIdentitySheet } from './identity';
import { OverlayHost } from './overlay';
import { Text } from './text';

// What the sheet opens, with the inputs it was opened with.
function MyPagesStandIn({ route, navigation }: NativeStackScreenProps<RootStack, 'MyPagesScreen'>) {
  return (
    <>
      <Text>صفحاتي</Text>
      <Text>{String(route.params.scrollToCreate)}</Text>
      <Text onPress={navigation.goBack}>رجوع</Text>
    </>
  );
}
const Stack = createNativeStackNavigator<RootStack>();
const Home = () => <Text>الرئيسية</Text>;

function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="_Gate" component={Home} />
          <Stack.Screen name="MyPagesScreen" component={MyPagesStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

beforeEach(async () => {
  await useDevServer();
  await signIn();
  await session.refresh();
  acting.clear();
  await acting.load();
});
afterEach(() => {
  session.subscription?.cancel();
  session.subscription = null;
  jest.restoreAllMocks();
});

describe('identity sheet', () => {
  it('lists the own account and each page with its role and new messages; a tap acts as it and closes', async () => {
    render(<App />);
    let closed = false;
    act(() => void showIdentitySheet().then(() => (closed = true)));
    expect(await screen.findByText('تبديل الحساب')).toBeTruthy();
    expect(screen.getByText('سالم الورفلي')).toBeTruthy();
    expect(screen.getByText('حسابي الشخصي')).toBeTruthy();
    expect(screen.getByText('صفحة · أنت المالك · 3 رسالة جديدة')).toBeTruthy();
    expect(screen.getByText('صفحة · أنت مدير')).toBeTruthy();
    const selected = screen.getAllByRole('button', { selected: true });
    expect(selected).toHaveLength(1);
    expect(within(selected[0]).getByText('حسابي الشخصي')).toBeTruthy();

    fireEvent.press(screen.getByText('نادي طرابلس للقراءة'));
    await waitFor(() => expect(closed).toBe(true));
    expect(acting.current?.handle).toBe('tripoli_readers');
    expect(screen.queryByText('تبديل الحساب')).toBeNull();
  });

  it.each([
    ['إنشاء صفحة جديدة', 'true'],
    ['إدارة صفحاتي', 'false'],
  ])('"%s" opens my pages (scrollToCreate %s) and reloads the pages once it closes', async (label, scroll) => {
    render(<App />);
    act(() => void showIdentitySheet());
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText('صفحاتي')).toBeTruthy();
    expect(screen.getByText(scroll)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('تبديل الحساب')).toBeNull());
    const get = jest.spyOn(api, 'get');
    fireEvent.press(screen.getByText('رجوع'));
    await waitFor(() => expect(get).toHaveBeenCalledWith('/pages/mine'));
  });
});
