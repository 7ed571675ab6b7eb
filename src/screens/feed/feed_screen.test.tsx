/*
 * Tests the home feed, its suggestion strips and the hashtag list. The screens run inside a real
 * navigation container against a development server, with api.get wrapped so that each path asked
 * is recorded and '/live' gets a fixed answer. Most checks on loading compare that record with the
 * requests expected, so start() has to run before the app is rendered. The strip tests need none
 * of this and use Suggestions directly.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { api } from '../../api';
import { navigatorKey, type RootStack } from '../../navigation';
import { session } from '../../session';
import { signIn, useDevServer as startDevServer } from '../../testing/devserver';
import { FeedScreen, type FeedScreenState, TagScreen, _resetEarlyFeed, stripAfter } from './feed_screen';
import { liveNow } from '../live';
import { SuggestionStrip, Suggestions } from './suggestions';

const Stack = createNativeStackNavigator<RootStack & { Home: undefined }>();
/**
 * Gives the tests the feed's own handle, through which they call refresh() and read the selected
 * tab.
 */
const feed = createRef<FeedScreenState>();

function Home() {
  return <FeedScreen ref={feed} />;
}

function App({ initial = 'Home', tag }: { initial?: 'Home' | 'TagScreen'; tag?: string }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initial}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="TagScreen" component={TagScreen} initialParams={{ tag: tag ?? '' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Lets one timer turn pass inside act, so promises that are already settled run their callbacks
 * and React applies the updates before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The feed against devserver, recording every GET path and answering "/live" with one live;
 * `livesLoaded` waits for every answer to "/live" asked so far and what it redraws.
 */
async function start() {
  const dev = await startDevServer();
  await signIn();
  // Cleared before session.refresh() below, so that an early page left from a previous test is not
  // taken for this one's.
  _resetEarlyFeed();
  // Bound before the spy replaces the method; calling api.get inside the mock would call the mock
  // again without end.
  const real = api.get.bind(api);
  const asked: string[] = [];
  const lives: Promise<unknown>[] = [];
  jest.spyOn(api, 'get').mockImplementation(((path: string) => {
    asked.push(path);
    if (path !== '/live') return real(path);
    const answer = Promise.resolve({ items: [{ id: 7, title: 'بث تجريبي', user: { id: 2, username: 'fatima', display_name: 'فاطمة' } }] });
    lives.push(answer);
    return answer;
  }) as typeof api.get);
  await session.refresh();
  return {
    dev,
    asked,
    // Paths with "before=" are left out, so loading further posts does not change the count. Each
    // call filters anew, so a test may sort or slice the result without disturbing `asked`.
    firstPages: () => asked.filter((p) => /^\/(explore|feed)/.test(p) && !p.includes('before=')),
    livesLoaded: () => act(async () => void (await Promise.all(lives))),
  };
}

afterEach(async () => {
  // The spy on api.get is removed first, so the logout below goes through the real method.
  jest.restoreAllMocks();
  liveNow.reset();
  await session.logout();
});

// Indexes count from 0, so strips 0, 1 and 2 follow the fifth, tenth and fifteenth posts. Index 19
// would continue the pattern but has no strip.
describe('suggestion strips', () => {
  it.each([
    [3, null],
    [4, 0],
    [9, 1],
    [14, 2],
    [15, null],
    [19, null],
  ])('after the post at %i: strip %p', (index, page) => expect(stripAfter(index)).toBe(page));

  // Each full strip takes six. With 14 suggestions two are left for the third strip, and it shows
  // none rather than two.
  it.each([
    [14, [6, 6, 0]],
    [2, [0, 0, 0]],
    [18, [6, 6, 6]],
  ])('with %i suggestions the three strips show %j', (count, shown) => {
    const s = new Suggestions();
    s.items = Array.from({ length: count }, (_, i) => ({ id: i + 10, username: `u${i}`, display_name: `مستخدم ${i}` }));
    for (const [page, n] of shown.entries()) {
      const { unmount } = render(<SuggestionStrip page={page} suggestions={s} />);
      expect(screen.queryAllByText(/^مستخدم /)).toHaveLength(n);
      // Unmounted before the next strip is rendered, so each count covers one strip alone.
      unmount();
    }
  });
});

describe('the home feed', () => {
  it('loads the three tabs once; switching shows another tab\u2019s posts and asks nothing', async () => {
    const { firstPages, livesLoaded } = await start();
    // The first tab's page is already on its way once the user is known; the list takes it, not asking again.
    expect(firstPages()).toEqual(['/explore']);
    render(<App />);
    expect(await screen.findByTestId('post-card-300')).toBeTruthy();
    await flush();
    expect(firstPages().sort()).toEqual(['/explore', '/feed', '/feed/friends']);
    expect(screen.getByText('بث تجريبي')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'الأصدقاء' }));
    await flush();
    expect(screen.queryByTestId('post-card-300')).toBeNull();
    expect(screen.queryByText('بث تجريبي')).toBeNull();
    expect(screen.getAllByTestId(/^post-card-/).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('tab', { name: 'الأحدث' }));
    // getByTestId does not wait, so the first tab's post has to be there as soon as the tab is
    // pressed, without a new load.
    expect(screen.getByTestId('post-card-300')).toBeTruthy();
    expect(firstPages()).toHaveLength(3);
    // Shown again, the lives are asked again.
    await livesLoaded();
    expect(screen.getByText('بث تجريبي')).toBeTruthy();
  });

  it('refresh reloads only the selected tab', async () => {
    const { firstPages } = await start();
    render(<App />);
    await screen.findByTestId('post-card-300');
    fireEvent.press(screen.getByRole('tab', { name: 'لك' }));
    await act(() => feed.current!.refresh());
    expect(feed.current!.tab).toBe('feed');
    // The first three requests are the tabs' initial loads; what follows them must be the refresh
    // of the selected tab alone.
    expect(firstPages().slice(3)).toEqual(['/feed']);
  });

  it('an empty tab shows its own text', async () => {
    const { dev } = await start();
    dev.state.posts = [];
    // The page asked when the user became known still held the posts.
    _resetEarlyFeed();
    render(<App />);
    expect(await screen.findByText('لا توجد منشورات بعد. كن أول من ينشر!')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'الأصدقاء' }));
    expect(await screen.findByText('لا توجد منشورات من أصدقائك بعد.')).toBeTruthy();
  });
});

describe('the hashtag list', () => {
  it('asks the tag as one escaped segment and titles it unescaped', async () => {
    const { asked, dev } = await start();
    // This body also contains the tag's words, but the text lookup below matches a whole string,
    // so it finds the title and not this longer text.
    dev.state.posts[0].body = 'مساء الخير #رمضان كريم';
    render(<App initial="TagScreen" tag="رمضان كريم" />);
    expect(await screen.findByText('#رمضان كريم')).toBeTruthy();
    await flush();
    expect(asked).toContain(`/tags/${encodeURIComponent('رمضان كريم')}`);
    // Allows nothing but percent escapes after the prefix: the space must arrive as %20, and a raw
    // space, slash or Arabic letter would fail.
    expect(asked.find((p) => p.startsWith('/tags/'))).toMatch(/^\/tags\/[%0-9A-F]+$/);
    expect(await screen.findByText('لا توجد منشورات بهذا الوسم.')).toBeTruthy();
  });
});
