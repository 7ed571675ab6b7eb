/*
 * Draws every route of the table from sample parameters, then opens one through pushScreen in a
 * navigator that holds the whole table. The samples are typed by RootStack and the cases come from
 * routeNames, so a new route gets its own case as soon as its sample compiles. Both tests give
 * navigatorKey to their container, and the dev server is set up before each case.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { navigatorKey, pushScreen } from './navigation';
import type { RootStack, RouteName } from './route_params';
import { routeNames, routes } from './routes';
import { useDevServer } from './testing/devserver';

// One sample of every route's parameters: a new route without one does not compile.
const samples: { [R in RouteName]: RootStack[R] } = {
  _Gate: undefined,
  _MustUpdate: { url: 'https://jelvo.ly/jelvo.apk', message: 'نسخة جديدة من جلفو متوفرة.' },
  TagScreen: { tag: 'ليبيا' },
  PostScreen: { postId: '1' },
  ComposeScreen: undefined,
  SearchScreen: undefined,
  NotificationsScreen: undefined,
  ReelsScreen: { startPostId: '1' },
  StoryViewer: { groupIndex: 0 },
  StoryNewScreen: undefined,
  PhotoViewer: { urls: ['/media/gen/1.png'], initial: 0 },
  SnapCameraScreen: { peerName: 'سالم' },
  StartScreen: undefined,
  ConversationsScreen: undefined,
  ChatScreen: { conversationId: '1' },
  _SnapViewer: { url: 'http://devserver.test/api/conversations/1/media/snap-1.png', seconds: 8 },
  RequestsScreen: undefined,
  CallScreen: { callId: '1' },
  RandomCallScreen: undefined,
  LiveListScreen: { startLive: false },
  LiveWatchScreen: { username: 'fatima' },
  LiveRecordingScreen: { recordingId: '1' },
  RoomsScreen: undefined,
  RoomScreen: { roomId: '1' },
  _CreateRoom: undefined,
  _RoomManage: { room: { id: 1, name: 'سهرة طرابلس', kind: 'voice', is_owner: true, mods: [] } },
  ProfileScreen: { targetUsername: 'fatima' },
  FriendsScreen: { targetUsername: 'fatima', listKind: 'followers' },
  AlbumsScreen: { targetUsername: 'fatima' },
  AlbumScreen: { targetUsername: 'fatima', albumKind: 'avatar' },
  EditProfileScreen: undefined,
  SettingsScreen: { startSection: 'privacy' },
  NearbyScreen: undefined,
  TvScreen: undefined,
  VerificationScreen: undefined,
  AppealsScreen: undefined,
  PageScreen: { handle: 'libya-news', tab: 'posts' },
  MyPagesScreen: { scrollToCreate: false },
  PagesDirectoryScreen: undefined,
  PageSettingsScreen: { handle: 'libya-news' },
  PageTeamScreen: { handle: 'libya-news' },
  PageInviteScreen: { handle: 'libya-news' },
  PageInboxChat: { handle: 'libya-news', role: 'owner', conversationId: '1', done: false },
  SavedRepliesScreen: { handle: 'libya-news', replies: [] },
  StoresDirectoryScreen: undefined,
  StoreScreen: { handle: 'souq' },
  CreateStoreScreen: undefined,
  _StoreSettings: { handle: 'souq', store: { handle: 'souq', name: 'سوق' } },
  _ProductForm: { handle: 'souq' },
  _CartScreen: { handle: 'souq', store: { handle: 'souq', name: 'سوق' } },
  WalletScreen: undefined,
};

/**
 * Created once for the module: a navigator made during a render would be a new component type each
 * time and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStack>();
/**
 * Fills the gate's place in the stack without loading the real gate.
 */
const Below = () => null;

describe('the route table', () => {
  beforeEach(async () => {
    await useDevServer();
  });

  it.each(routeNames)('%s draws from its sample parameters', async (name) => {
    // Calling the loader here requires the screen's module at once, so a module that fails to load
    // fails this case. The cast is needed because name may be any route, and the props differ from
    // route to route.
    const Screen = routes[name]() as ComponentType<object>;
    const params = samples[name] as object | undefined;
    // As in the app, every screen stands above the gate (a screen that cannot run goes back to it).
    render(
      <NavigationContainer ref={navigatorKey} initialState={{ routes: name === '_Gate' ? [{ name, params }] : [{ name: '_Gate' }, { name, params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {name !== '_Gate' && <Stack.Screen name="_Gate" component={Below} />}
          <Stack.Screen name={name} component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // A zero-delay timer fires after the promise callbacks already queued, so state they set lands
    // inside act before the tree is read. Work that takes longer is not waited for.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.toJSON()).not.toBeNull();
    // Unmounting runs the screen's effect clean-ups before the next case sets up the server again.
    screen.unmount();
  });

  it('pushes a registered route onto the stack', async () => {
    // With no initial state the navigator starts on the first screen registered, which is _Gate.
    // getComponent leaves the other modules unloaded until their route opens.
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} getComponent={routes[name] as () => ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {
      // The push changes navigator state outside a render, so it runs inside act.
      pushScreen('WalletScreen');
    });
    // findByText retries until the text appears, which leaves the screen time to load.
    expect(await screen.findByText('المحفظة')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('WalletScreen');
  });
});
