/*
 * Tests the reactions sheet in two parts: the chip calculation on plain maps, then the whole
 * sheet, opened by pressing the summary on a post card. The second part signs in on the
 * development server, plants reactions on one of its posts and renders card, navigator, toast host
 * and overlay host together, so that a tap in the sheet can be followed to the profile it pushes.
 * Toasts, open sheets and the list of visited profiles outlive a single render, so they are reset
 * between the cases.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { api, ApiError } from '../api';
import { Post } from '../models';
import { navigatorKey, type RootStack } from '../navigation';
import { signIn, useDevServer as startDevServer } from '../testing/devserver';
import { OverlayHost, overlays } from './overlay';
import { PostCard } from './post_card';
import { reactionChips } from './reactions_sheet';
import { ToastHost, toasts } from './toast';

// In the second row love and like tie at 2 and keep the order of the map, while wow, first in the
// map, drops to the end with 1.
it.each([
  [{ like: 3, love: 0 }, 3, [['like', 3]]],
  [{ wow: 1, love: 2, like: 2 }, 5, [['love', 2], ['like', 2], ['wow', 1]]],
  [{}, 0, []],
])('the chips of %j: all %i, then %j', (reactions, total, kinds) => {
  expect(reactionChips(reactions)).toEqual({ total, kinds: kinds.map(([kind, count]) => ({ kind, count })) });
});

describe('the reactions sheet from the card', () => {
  const Stack = createNativeStackNavigator<RootStack & { Home: undefined }>();
  // The username of each render of Profile, in order; a test reads it to learn which profile was
  // opened.
  const profiles: string[] = [];
  function Profile({ route }: { route: { params: { targetUsername: string } } }) {
    profiles.push(route.params.targetUsername);
    return null;
  }

  async function openSheet(beforeOpen = () => {}) {
    const dev = await startDevServer();
    await signIn();
    const raw = dev.state.posts.find((p) => p.id === 299)!;
    // One love and two likes, so the first chip reads 3 and the love filter leaves one row. They
    // must be in place before the request below, since the card's post is built from its answer.
    raw.reactions = new Map([
      [2, 'love'],
      [3, 'like'],
      [4, 'like'],
    ]);
    const answer = (await api.get('/explore?before=300')) as { items: unknown[] };
    const post = new Post(answer.items[0]);
    const Home = () => <PostCard post={post} openable />;
    render(
      <>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="ProfileScreen" component={Profile} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
        <OverlayHost />
      </>,
    );
    // Runs after the /explore request and before the press, so a one-time mock of api.get set here
    // is used up by the sheet's first load.
    beforeOpen();
    fireEvent.press(await screen.findByTestId('reaction-summary'));
    const sheet = within(await screen.findByTestId('reactions-sheet'));
    return { dev, sheet };
  }

  beforeEach(() => {
    toasts.hide();
    profiles.length = 0;
  });

  it('lists everyone, filters by a chip, and a person opens the profile', async () => {
    const { sheet } = await openSheet();
    expect(sheet.getByText('الكل 3')).toBeTruthy();
    expect(await sheet.findAllByTestId('reaction-person')).toHaveLength(3);
    const get = jest.spyOn(api, 'get');
    fireEvent.press(sheet.getByTestId('reaction-chip-love'));
    await waitFor(() => expect(sheet.getAllByTestId('reaction-person')).toHaveLength(1));
    expect(get).toHaveBeenCalledWith('/posts/299/reactions?kind=love');
    fireEvent.press(sheet.getByText('فاطمة المصراتي'));
    await waitFor(() => expect(profiles).toEqual(['fatima']));
    await waitFor(() => expect(screen.queryByTestId('reactions-sheet')).toBeNull());
  });

  it('a failed load shows the error and the empty text; a chip tries again; a row without a kind shows like', async () => {
    const { sheet } = await openSheet(() => jest.spyOn(api, 'get').mockRejectedValueOnce(new ApiError(0, 'network', 'لا يوجد اتصال بالإنترنت')));
    expect(await sheet.findByText('لا توجد تفاعلات')).toBeTruthy();
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    // This row has neither a kind nor a username: the first makes the icon fall back to like, the
    // second leaves nothing to push.
    jest.spyOn(api, 'get').mockResolvedValueOnce({ items: [{ id: 9, display_name: 'بلا نوع' }] });
    fireEvent.press(sheet.getByText('الكل 3'));
    const row = within(await sheet.findByTestId('reaction-person'));
    expect(row.getByTestId('reaction-like')).toBeTruthy();
    // Without a username the tap only closes the sheet.
    fireEvent.press(row.getByText('بلا نوع'));
    await waitFor(() => expect(screen.queryByTestId('reactions-sheet')).toBeNull());
    // Lets pending work finish, so that a late push would still be seen by the check below.
    await act(async () => {});
    expect(profiles).toEqual([]);
  });
});

// Sheets live outside the rendered tree: none is left open for the next case.
afterEach(() => act(() => overlays.entries.forEach((e) => e.close())));
