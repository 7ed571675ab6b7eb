/*
 * Tests the TV screen in two layers. The first feeds tables of small channel objects to the pure
 * functions for groups, names and filtering. The second renders the screen in a real navigator
 * against the dev server, with a video double that records the players opened and lets a test
 * decide when one opens or breaks. The remembered channel, the list of opened players and the
 * toast live outside the components, so they are reset before each of these tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../../api';
import { awakeTags } from '../../lock_screen';
import type { JsonMap } from '../../models';
import { navigatorKey, type RootStack } from '../../navigation';
import { openedVideos } from '../../platform/doubles/video_player';
import { session } from '../../session';
import { signIn, useDevServer } from '../../testing/devserver';
import { Text } from '../../ui/text';
import { toasts } from '../../ui/toast';
import {
  groupsByCount,
  LogoLetter,
  PLAY_FAILED_TEXT,
  tvGroups,
  tvMemory,
  tvName,
  TvScreen,
  visibleChannels,
} from './tv';

/**
 * Builds a channel with just the fields the functions under test read. Without a third argument
 * the group is undefined, as for a channel that has none.
 */
const ch = (id: number, name: string, group?: string): JsonMap => ({
  id,
  name,
  group,
  url: `https://tv.example/${id}.m3u8`,
});

describe('channel groups and names', () => {
  it.each([
    ['News;General', ['News', 'General']],
    [' Kids ; ;Undefined;Music ', ['Kids', 'Music']],
    ['Undefined', []],
    [undefined, []],
    ['News;News', ['News', 'News']],
  ])('the group %j gives %j', (group, groups) => {
    // Repeated names survive: 'News;News' yields two entries, because splitting does not remove
    // duplicates.
    expect(tvGroups({ group })).toEqual(groups);
  });

  // In the second case Sports, Kids and Music have two channels each and Movies has one, so the
  // first three keep the order they were met in and Movies comes last. The third case shows that
  // spaces are trimmed but letter case keeps two groups apart.
  it.each([
    [
      [ch(1, 'a', 'News;General'), ch(2, 'b', 'News'), ch(3, 'c', 'Undefined')],
      ['News', 'General'],
    ],
    // equal counts keep the order they were first met in, under the bigger ones
    [
      [
        ch(1, 'a', 'Sports'),
        ch(2, 'b', 'Kids;Music'),
        ch(3, 'c', 'Music'),
        ch(4, 'd', 'Sports;Kids'),
        ch(5, 'e', 'Movies'),
      ],
      ['Sports', 'Kids', 'Music', 'Movies'],
    ],
    [
      [ch(1, 'a', 'Kids '), ch(2, 'b', 'kids')],
      ['Kids', 'kids'],
    ],
    [[ch(1, 'a'), ch(2, 'b', '')], []],
  ])('channels %# are grouped as %j', (channels, groups) => {
    expect(groupsByCount(channels)).toEqual(groups);
  });

  it('filters by group and by a search on the raw name, ignoring case and spaces around it', () => {
    // The third channel's "Undefined" is no group, yet the channel still has to appear when no
    // group is chosen.
    const list = [ch(1, 'Libya HD (720p)', 'News;General'), ch(2, 'Sport One', 'Sports'), ch(3, 'Other', 'Undefined')];
    expect(visibleChannels(list, '', '').map((c) => c.id)).toEqual([1, 2, 3]);
    expect(visibleChannels(list, 'News', '').map((c) => c.id)).toEqual([1]);
    // The search becomes "(720p)" after trimming and lowercasing. It is found in the raw name,
    // although tvName would cut that very mark from the shown one.
    expect(visibleChannels(list, '', '  (720P) ').map((c) => c.id)).toEqual([1]);
    // Both filters must hold: "Sport One" is in the group but lacks the text, and "Libya HD" has
    // the text but not the group.
    expect(visibleChannels(list, 'Sports', 'libya')).toEqual([]);
  });

  // The quality mark needs three or four digits, so "(72p)" stays. Where cutting leaves nothing,
  // as with "(720p) [HD]" or two spaces, the name comes back untouched.
  it.each([
    ['Libya HD (720p)', 'Libya HD'],
    ['Libya  (1080P) [Geo-blocked]', 'Libya'],
    ['[Not 24/7] Quran TV', 'Quran TV'],
    ['News (72p)', 'News (72p)'],
    ['(720p) [HD]', '(720p) [HD]'],
    ['  ', '  '],
  ])('the name %j is shown as %j', (name, shown) => {
    expect(tvName(name)).toBe(shown);
  });
});

const Stack = createNativeStackNavigator<RootStack>();

/**
 * Something to push over the TV screen, registered under a route name the navigator's type knows.
 */
const Covering = () => <Text>شاشة فوقها</Text>;

/**
 * The container takes the shared navigator ref, which lets a test push and pop screens from
 * outside the component tree. The TV screen is listed first and is therefore the one opened.
 */
function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="TvScreen" component={TvScreen} />
        <Stack.Screen name="NearbyScreen" component={Covering} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the TV screen', () => {
  // The server must be there before signing in, and the session is refreshed after that. A channel
  // id left from an earlier test would start a player on load and shift the indexes in
  // openedVideos; that array is emptied in place because the double shares it.
  beforeEach(async () => {
    await useDevServer();
    await signIn();
    await session.refresh();
    openedVideos.length = 0;
    tvMemory.lastChannelId = null;
    toasts.hide();
  });

  afterEach(async () => {
    toasts.hide();
    await session.logout();
  });

  it('lists the channels with their group chips, filters them, and searches the raw names', async () => {
    const view = render(<App />);
    expect(await screen.findByText('ليبيا الوطنية')).toBeTruthy();
    // Nothing is remembered yet, so loading the list alone must not open a player.
    expect(openedVideos).toHaveLength(0);
    // "General" and "News" have two channels each, in the order first met; then the groups of one channel
    const chips = screen.getAllByText(/^(الكل|منوعات|أخبار|ديني|أطفال|موسيقى|رياضة)$/).map((c) => c.props.children);
    // Matches come in tree order, so comparing the whole array checks the order of the chips and
    // not just their presence.
    expect(chips).toEqual(['الكل', 'منوعات', 'أخبار', 'ديني', 'أطفال', 'موسيقى', 'رياضة']);
    fireEvent.press(screen.getByText('أخبار'));
    expect(screen.getByText('الأخبار الليبية')).toBeTruthy();
    expect(screen.queryByText('قناة المستقبل')).toBeNull();
    fireEvent.press(screen.getByText('الكل'));
    expect(screen.getByText('قناة المستقبل')).toBeTruthy();
    // Bracketed tags are cut from shown names, so a hit for this text proves that the raw name is
    // searched.
    fireEvent.changeText(screen.getByLabelText('ابحث عن قناة'), ' [hd] ');
    expect(screen.getByText('الأخبار الليبية')).toBeTruthy();
    expect(screen.queryByText('قناة المستقبل')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('ابحث عن قناة'), 'لا شيء');
    expect(screen.getByText('لا توجد نتائج.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('ابحث عن قناة'), '');
    // the two channels without a logo show their first letter
    expect(screen.getAllByText('ق')).toHaveLength(2);
    // The list is taken down first, so the next query can find nothing but the single letter box.
    view.unmount();
    render(<LogoLetter name="   " />);
    expect(screen.getByText('؟')).toBeTruthy();
  });

  it('plays the chosen channel, pauses on a tap, and plays it again when the screen is opened anew', async () => {
    const view = render(<App />);
    fireEvent.press(await screen.findByText('رياضة ليبيا'));
    // Holds before the video has opened: staying awake depends on the screen being shown, not on
    // playback.
    expect(awakeTags()).toContain('tv');
    const first = openedVideos[0];
    expect(first.url).toBe('http://devserver.test/media/tv/index.m3u8');
    expect(within(screen.getByTestId('tv-player')).getByTestId('tv-opening')).toBeTruthy();
    expect(screen.getByTestId('tv-player')).toHaveStyle({ aspectRatio: 16 / 9 });
    // The double opens on command. The async act lets the code waiting on init go on, and 320 by
    // 240 changes the ratio from 16/9 to 4/3.
    await act(async () => first.opened({ width: 320, height: 240 }));
    expect(first.calls).toEqual(['init', 'volume 1', 'play']);
    expect(screen.getByTestId('tv-player')).toHaveStyle({ aspectRatio: 4 / 3 });
    fireEvent.press(screen.getByLabelText('إيقاف مؤقت'));
    expect(first.snapshot().playing).toBe(false);
    fireEvent.press(screen.getByLabelText('تشغيل'));
    expect(first.snapshot().playing).toBe(true);
    view.unmount();
    expect(first.released).toBe(true);
    expect(awakeTags()).not.toContain('tv');

    render(<App />);
    expect(await screen.findByText('قناة الجبل')).toBeTruthy();
    // The second player was opened without a press, from the channel id kept across the unmount.
    expect(openedVideos).toHaveLength(2);
    expect(openedVideos[1].url).toBe(first.url);
    // Once in the block under the player and once in the grid cell.
    expect(screen.getAllByText('رياضة ليبيا')).toHaveLength(2);
  });

  it('pauses and lets the screen sleep while another screen covers it', async () => {
    render(<App />);
    fireEvent.press(await screen.findByText('رياضة ليبيا'));
    const video = openedVideos[0];
    await act(async () => video.opened());
    expect(video.snapshot().playing).toBe(true);
    // Pushing a screen leaves this one mounted, so the player has to be paused rather than
    // released.
    act(() => navigatorKey.navigate('NearbyScreen'));
    expect(await screen.findByText('شاشة فوقها')).toBeTruthy();
    expect(video.snapshot().playing).toBe(false);
    expect(awakeTags()).not.toContain('tv');
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(video.snapshot().playing).toBe(true));
    expect(awakeTags()).toContain('tv');
    // The same player went on after the return; no new one was needed.
    expect(video.released).toBe(false);
  });

  it('counts only the last choice: a replaced player is released and its late failure shows nothing', async () => {
    render(<App />);
    fireEvent.press(await screen.findByText('قناة الجبل'));
    fireEvent.press(screen.getByText('قناة القرآن الكريم'));
    // Both presses come before either player has opened, so the first is replaced while its init
    // is still pending.
    const [replaced, second] = openedVideos;
    expect(replaced.released).toBe(true);
    // The failure arrives after the replacement. It must neither show the error nor take away the
    // spinner of the second player.
    await act(async () => replaced.broken());
    expect(screen.queryByText(PLAY_FAILED_TEXT)).toBeNull();
    expect(within(screen.getByTestId('tv-player')).getByTestId('tv-opening')).toBeTruthy();
    await act(async () => second.broken());
    expect(screen.getByText(PLAY_FAILED_TEXT)).toBeTruthy();
    // a new choice clears the error
    fireEvent.press(screen.getByText('رياضة ليبيا'));
    expect(screen.queryByText(PLAY_FAILED_TEXT)).toBeNull();
  });

  it('shows the empty list, and a failed list as a toast and in its place with a retry that loads again', async () => {
    // The stub answers one call; later calls go through to the real method again.
    jest.spyOn(api, 'get').mockResolvedValueOnce({ items: [] });
    const view = render(<App />);
    expect(await screen.findByText('لا توجد قنوات حاليًا.')).toBeTruthy();
    expect(screen.queryByLabelText('ابحث عن قناة')).toBeNull();
    view.unmount();
    jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('انقطع الاتصال'));
    render(<App />);
    // Flushes the rejected request, so the toast and the stored failure are in place for the
    // checks that follow.
    await act(async () => {});
    expect(toasts.current?.text).toBe('انقطع الاتصال');
    expect(screen.queryByTestId('tv-loading')).toBeNull();
    // The one-time rejection is used up, so this load reaches the dev server and brings the search
    // box.
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByLabelText('ابحث عن قناة')).toBeTruthy();
  });
});
