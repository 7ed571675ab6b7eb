/*
 * Tests the pages directory: first its two pure helpers with tables of cases, then the screen
 * inside a real navigator against the development server. The routes the screen can open are
 * replaced by a recorder, which notes the name and parameters it was opened with. Spies on the api
 * count requests or force answers that the server wouldn't give.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import { PagesDirectoryScreen, pageRowLine, pagesPath } from './directory';

const Stack = createNativeStackNavigator<RootStack>();
/**
 * Shared by all tests and filled by Recorder; it is emptied in place before each one.
 */
const opened: { name: string; params: unknown }[] = [];
let dev: Awaited<ReturnType<typeof useDevServer>>;

/**
 * Records in an effect, so a mere redraw with the same route adds no second entry.
 */
function Recorder({ route }: { route: { name: string; params?: unknown } }) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
  }, [route]);
  return <Text>{`شاشة ${route.name}`}</Text>;
}

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PagesDirectoryScreen" component={PagesDirectoryScreen} />
        <Stack.Screen name="MyPagesScreen" component={Recorder} />
        <Stack.Screen name="PageScreen" component={Recorder} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

beforeEach(async () => {
  dev = await useDevServer();
  opened.length = 0;
  toasts.hide();
  await signIn('salem');
});

// Real timers come back before the logout, which could otherwise wait on a clock that no longer
// moves.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await session.logout();
});

// Covers the trimming, the omission of empty parts and the encoding: in "a&b" the ampersand
// becomes %26, so it can't start a new parameter.
it.each([
  ['', 'all', '/pages'],
  ['   ', 'all', '/pages'],
  [' مخبز ', 'all', '/pages?q=%D9%85%D8%AE%D8%A8%D8%B2'],
  ['', 'sports', '/pages?category=sports'],
  ['a&b', 'food', '/pages?q=a%26b&category=food'],
])('the search %p in %p asks %p', (q, category, path) => {
  expect(pagesPath(q, category)).toBe(path);
});

// The fraction is cut, not rounded: 1240.7 reads 1.240. A blank city is left out, an unknown
// category falls back to the general word and a missing count reads 0.
it.each([
  [{ category: 'food', city: 'طرابلس', followers_count: 1240.7 }, 'طعام · طرابلس · 1.240 متابِع'],
  [{ category: 'tech', city: '', followers_count: 3 }, 'تقنية · 3 متابِع'],
  [{ category: 'unheard' }, 'صفحة · 0 متابِع'],
])('a row of %p reads %p', (row, line) => {
  expect(pageRowLine(row)).toBe(line);
});

describe('the pages directory', () => {
  it('types a word letter by letter and sends one request 300 ms after the last; spaces send no "q"', async () => {
    // The microtask, nextTick and setImmediate queues stay real, so promises still settle while
    // the debounce clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const get = jest.spyOn(api, 'get');
    render(<App />);
    expect(await screen.findByText('ليبيا التقنية')).toBeTruthy();
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/pages']);
    const field = screen.getByLabelText('ابحث عن صفحة');
    // Each letter comes 299 ms after the one before, so the timer restarts every time and 897 ms
    // pass without a search.
    for (const typed of ['ت', 'تق', 'تقن']) {
      fireEvent.changeText(field, typed);
      act(() => jest.advanceTimersByTime(299));
    }
    expect(get).toHaveBeenCalledTimes(1);
    // This last millisecond completes 300 since the final letter; the one call counted above was
    // the first load.
    act(() => jest.advanceTimersByTime(1));
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/pages', pagesPath('تقن', 'all')]);
    // The old rows stay until the answer arrives, so their disappearance has to be awaited.
    await waitFor(() => expect(screen.queryByText('مخبز الأصالة')).toBeNull());
    expect(screen.getByText('ليبيا التقنية')).toBeTruthy();

    fireEvent.changeText(field, '  ');
    act(() => jest.advanceTimersByTime(300));
    expect(get.mock.calls.at(-1)?.[0]).toBe('/pages');
    // A category tap asks at once, with no clock advance, and the blanks still in the field add no
    // "q".
    fireEvent.press(screen.getByText('صحة'));
    expect(get.mock.calls.at(-1)?.[0]).toBe('/pages?category=health');
    expect(await screen.findByText('لا توجد صفحات مطابقة لبحثك.')).toBeTruthy();
    fireEvent.press(screen.getByText('الكل'));
    expect(get.mock.calls.at(-1)?.[0]).toBe('/pages');
    expect(await screen.findByText('ليبيا التقنية')).toBeTruthy();
  });

  it('follows and unfollows, keeping the count; a page of the own team has no button', async () => {
    // 999 is chosen so that one follow crosses into four digits and shows the grouping, 1.000.
    dev.state.pages.find((p) => p.handle === 'libya_tech')!.extraFollowers = 999;
    render(<App />);
    const row = within(await screen.findByTestId('page-libya_tech'));
    expect(row.getByText('تقنية · بنغازي · 999 متابِع')).toBeTruthy();
    fireEvent.press(row.getByText('متابعة'));
    await waitFor(() => expect(row.getByText('تقنية · بنغازي · 1.000 متابِع')).toBeTruthy());
    expect(row.getByText('تتابعها')).toBeTruthy();
    fireEvent.press(row.getByText('تتابعها'));
    await waitFor(() => expect(row.getByText('متابعة')).toBeTruthy());
    expect(row.getByText('تقنية · بنغازي · 999 متابِع')).toBeTruthy();

    // User 1 is the signed-in one, so this finds a page whose team includes them.
    const own = dev.state.pages.find((p) => p.team.has(1))!;
    const mine = within(screen.getByTestId(`page-${own.handle}`));
    expect(mine.getByText('تديرها')).toBeTruthy();
    expect(mine.queryByText('متابعة')).toBeNull();
    expect(mine.queryByText('تتابعها')).toBeNull();

    fireEvent.press(screen.getByText('إنشاء صفحة'));
    await waitFor(() => expect(opened).toEqual([{ name: 'MyPagesScreen', params: { scrollToCreate: true } }]));
  });

  it('an unfollow never takes the count below 0', async () => {
    // The row contradicts itself, followed yet with 0 followers, so taking one away would give -1
    // without the floor.
    jest.spyOn(api, 'get').mockResolvedValue({ items: [{ handle: 'quiet', name: 'صفحة هادئة', category: 'tech', followers_count: 0, followed_by_me: true }] });
    jest.spyOn(api, 'del').mockResolvedValue({});
    render(<App />);
    const row = within(await screen.findByTestId('page-quiet'));
    fireEvent.press(row.getByText('تتابعها'));
    await waitFor(() => expect(row.getByText('متابعة')).toBeTruthy());
    expect(row.getByText('تقنية · 0 متابِع')).toBeTruthy();
  });

  it('keeps the rows when a follow fails and tells why', async () => {
    render(<App />);
    const row = within(await screen.findByTestId('page-libya_tech'));
    // Stubbed after the row has loaded and for one call; the button must keep its label, since the
    // follow never took effect.
    jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('x'));
    fireEvent.press(row.getByText('متابعة'));
    await waitFor(() => expect(toasts.current).not.toBeNull());
    expect(row.getByText('متابعة')).toBeTruthy();
    // Pressing the name, not the button, opens the page itself.
    fireEvent.press(screen.getByText('ليبيا التقنية'));
    await waitFor(() => expect(opened).toEqual([{ name: 'PageScreen', params: { handle: 'libya_tech', tab: 'posts' } }]));
  });
});
