/*
 * Runs the stores directory inside a real navigation stack, with data from the development server
 * helper. It covers the request path on its own, then the search delay against the immediate load
 * of a chip, and last the way from an empty directory through creating a store and back. Requests
 * are observed with a spy on `api.get`, so the tests check what is asked as well as what is drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { OverlayHost } from '../../ui/overlay';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { StoresDirectoryScreen, storesPath } from './directory';
import { CreateStoreScreen } from './forms';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * Replaced before each test, so a test may edit `dev.state` directly.
 */
let dev: Awaited<ReturnType<typeof useDevServer>>;

/**
 * The container carries `navigatorKey` because the directory opens other screens through the
 * shared navigation helpers, not through its own prop. `StoreScreen` is reduced to a text that
 * shows the handle it got and goes back when pressed.
 */
function App() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="StoresDirectoryScreen" component={StoresDirectoryScreen} />
          <Stack.Screen name="CreateStoreScreen" component={CreateStoreScreen} />
          <Stack.Screen name="StoreScreen">
            {({ route, navigation }) => <Text onPress={() => navigation.goBack()}>{`متجر ${route.params.handle}`}</Text>}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </>
  );
}

beforeEach(async () => {
  dev = await useDevServer();
  toasts.hide();
  await signIn('omar');
});

// Real timers come back first, so that the awaited logout does not hang on a clock nobody
// advances.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await session.logout();
});

// Spaces alone send no `q`, "all" leaves its key out, and the Arabic search is trimmed before it
// is percent-encoded.
it.each([
  ['', 'all', 'all', '/stores'],
  ['  ', 'all', 'all', '/stores'],
  ['', 'clothing', 'all', '/stores?category=clothing'],
  [' حلويات ', 'food_sweets', 'طرابلس', '/stores?q=%D8%AD%D9%84%D9%88%D9%8A%D8%A7%D8%AA&category=food_sweets&city=%D8%B7%D8%B1%D8%A7%D8%A8%D9%84%D8%B3'],
])('the search %p in %p and %p asks %p', (q, category, city, path) => {
  expect(storesPath(q, category, city)).toBe(path);
});

describe('the stores directory', () => {
  it('waits 300 ms after the last letter, and loads at once on a chip', async () => {
    // The three left real let promises and answers settle while the test moves the clock by hand.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Set before the render, so the first load counts as call one.
    const get = jest.spyOn(api, 'get');
    render(<App />);
    expect(await screen.findByText('أزياء ليلى')).toBeTruthy();
    expect(screen.getByText('5 منتج')).toBeTruthy();
    expect(screen.getByText('نسائي · رجالي · أطفال')).toBeTruthy();
    const field = screen.getByLabelText('ابحث عن متجر');
    // Each pause of 250 ms is shorter than the delay, so every letter restarts the wait. After the
    // fourth, 50 ms are still missing, and the first load remains the only call.
    for (const typed of ['خ', 'خب', 'خبز', 'خبز ']) {
      fireEvent.changeText(field, typed);
      act(() => jest.advanceTimersByTime(250));
    }
    expect(get).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(50));
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/stores', storesPath('خبز', 'all', 'all')]);
    await waitFor(() => expect(screen.queryByText('أزياء ليلى')).toBeNull());
    expect(screen.getByText('متجر الأصالة')).toBeTruthy();

    fireEvent.changeText(field, ' ');
    act(() => jest.advanceTimersByTime(300));
    // The path is checked right after the press, with no clock movement between, which shows that
    // a chip does not wait.
    fireEvent.press(screen.getByText('ملابس وأزياء'));
    expect(get.mock.calls.at(-1)?.[0]).toBe('/stores?category=clothing');
    fireEvent.press(screen.getByText('بنغازي'));
    expect(get.mock.calls.at(-1)?.[0]).toBe(`/stores?category=clothing&city=${encodeURIComponent('بنغازي')}`);
    // Only spaces typed: no "q" was sent, yet the list reads as a search that found nothing.
    expect(await screen.findByText('لا توجد متاجر مطابقة لبحثك.')).toBeTruthy();
  });

  it('invites to open the first store; one made from here opens, and coming back keeps the list', async () => {
    dev.state.stores.length = 0;
    render(<App />);
    expect(await screen.findByText('لا توجد متاجر مضافة بعد. كن أول من ينشئ متجره!')).toBeTruthy();
    // Spied on only after the first load, so the final check covers the stay in the form, the new
    // store's screen and the return.
    const get = jest.spyOn(api, 'get');
    fireEvent.press(screen.getByText('إنشاء متجر'));
    fireEvent.changeText(await screen.findByLabelText('رابط المتجر (بالإنجليزية)'), 'omar_shop');
    fireEvent.changeText(screen.getByLabelText('اسم المتجر'), 'متجر عمر');
    fireEvent.press(screen.getByText('إنشاء المتجر'));
    // Finding the text proves the new store opened with its handle; pressing it leads back to the
    // directory.
    fireEvent.press(await screen.findByText('متجر omar_shop'));
    expect(await screen.findByText('لا توجد متاجر مضافة بعد. كن أول من ينشئ متجره!')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });
});
