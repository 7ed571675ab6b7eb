/*
 * Checks the paged video feed at two levels: its query and merge helpers are called directly, and
 * the screen is rendered inside a navigation stack. For the rendered tests, open() replaces
 * api.get with a version that settles only when told to, so each test decides when and in which
 * order requests are answered. The request list it returns is also what the path assertions read.
 * The video players and the wake lock are doubles whose recorded state the tests inspect after
 * driving the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api } from '../../api';
import { keepAwake } from '../../lock_screen';
import { Post } from '../../models';
import { navigatorKey, pushScreen, type RootStack } from '../../navigation';
import { openedVideos } from '../../platform/doubles/video_player';
import { wakeLock } from '../../platform/doubles/wake_lock';
import { ReelsScreen, appendNew, reelsQuery } from './reels_screen';

describe('reels paging', () => {
  it.each([
    ['the public first page starts at the post', 'public', '42', undefined, '?start=42'],
    ['the friends tab never starts at a post', 'friends', '42', undefined, '?feed=friends'],
    ['a later page never starts at a post', 'public', '42', '17', '?before=17'],
    ['a later friends page', 'friends', undefined, '17', '?feed=friends&before=17'],
    ['no start, no cursor', 'public', undefined, undefined, ''],
  ] as const)('%s', (_label, tab, start, before, query) => expect(reelsQuery(tab, start, before)).toBe(query));

  it('adds only posts not listed yet', () => {
    // Ids go in as numbers and are expected back as strings; 4 is on both pages and must appear
    // once, in its first place.
    const p = (id: number) => new Post({ id, author: { id: 1 } });
    expect(appendNew([p(5), p(4)], [p(4), p(3)]).map((x) => x.id)).toEqual(['5', '4', '3']);
  });
});

const Stack = createNativeStackNavigator<RootStack & { Home: undefined }>();
const Home = () => null;
const reel = (id: number) => ({ id, body: `فيديو ${id}`, author: { id: 2, username: 'fatima' }, video: { url: `http://devserver.test/media/${id}.mp4`, views: 7 } });

/** The reels with every GET answered by the test, in the order asked. */
async function open(startPostId?: string) {
  const asked: { path: string; answer(v: unknown): void }[] = [];
  // The resolve function is kept beside the path, so a request stays open until the test calls
  // answer(), even when later requests are already done.
  jest.spyOn(api, 'get').mockImplementation(((path: string) => new Promise((resolve) => asked.push({ path, answer: resolve }))) as typeof api.get);
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="ReelsScreen" component={ReelsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The push goes through the shared navigator ref, which has to be ready first; Home stays
  // beneath the reels so that goBack() has somewhere to return to.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  await act(async () => {
    pushScreen('ReelsScreen', { startPostId });
  });
  // The screen asks for its first page only after a frame, so the request has to be waited for.
  await waitFor(() => expect(asked).toHaveLength(1));
  return asked;
}

afterEach(() => jest.restoreAllMocks());

describe('ReelsScreen', () => {
  it('holds the screen on while shown, and loads the first page at the post it was opened on', async () => {
    const asked = await open('9');
    expect(wakeLock.on).toBe(true);
    expect(asked[0].path).toBe('/reels?start=9');
    // Only players opened from here on are compared, whatever the list already holds.
    const before = openedVideos.length;
    await act(async () => asked[0].answer({ items: [reel(9), reel(8), reel(7)], next: null }));
    expect(await screen.findByText('فيديو 9')).toBeTruthy();
    // The page shown and its neighbour hold players; the third does not.
    await waitFor(() => expect(openedVideos.slice(before).map((v) => v.url)).toEqual(['http://devserver.test/media/9.mp4', 'http://devserver.test/media/8.mp4']));
    expect(openedVideos.slice(before)[1].options).toEqual({ mixWithOthers: false, background: false, loop: true });
  });

  it('shares the screen lock with the other holders: a call ending keeps it, leaving keeps theirs', async () => {
    await open();
    expect(wakeLock.on).toBe(true);
    keepAwake('call', true);
    keepAwake('call', false);
    expect(wakeLock.on).toBe(true);
    // A second holder takes the lock before the reels screen gives up its own, so closing the
    // screen must leave it on until that holder lets go too.
    keepAwake('tv', true);
    await act(async () => navigatorKey.goBack());
    expect(wakeLock.on).toBe(true);
    keepAwake('tv', false);
    expect(wakeLock.on).toBe(false);
  });

  it('drops the answer of an older load when the tab changed meanwhile', async () => {
    const asked = await open('9');
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'الأصدقاء' })));
    expect(asked[1].path).toBe('/reels?feed=friends');
    await act(async () => asked[1].answer({ items: [], next: null }));
    expect(await screen.findByText('لا توجد فيديوهات منشورة من أصدقائك بعد.')).toBeTruthy();
    // The first request is answered last, when the friends tab already shows its empty page; its
    // reel must not appear there.
    await act(async () => asked[0].answer({ items: [reel(9)], next: null }));
    expect(screen.queryByText('فيديو 9')).toBeNull();
    // Back to the public tab: a fresh first page, starting at the post again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'مشاهدة فيديوهات العامة' })));
    expect(asked[2].path).toBe('/reels?start=9');
  });
});
