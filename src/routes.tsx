/* eslint-disable @typescript-eslint/no-require-imports */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './route_params';

/**
 * Maps every route name to a function that returns its component. A route added to RootStack
 * without a loader here does not compile, nor does a component whose props do not accept that
 * route's parameters.
 */
type RouteTable = { [R in RouteName]: () => ComponentType<ScreenProps<R>> };

/**
 * The component of every route, loaded when the route first opens so that start-up evaluates only
 * the screens it shows.
 */
export const routes: RouteTable = {
  // The require sits inside the function, so the module is evaluated on the first call; later
  // calls get the cached module and therefore the same component, which keeps a mounted screen
  // from being replaced. The "typeof import" part exists only for the compiler and loads nothing.
  // It is a cast, so both paths in an entry must name the same module: if they differ, the types
  // describe one module while the other one runs. The paths are written out because React Native's
  // bundler resolves require from literal strings.
  _Gate: () => (require('./gate') as typeof import('./gate')).Gate,
  // The key is what navigation uses and the export may be named differently, as here: renaming the
  // component touches only this line, while renaming the key touches RootStack and every push.
  _MustUpdate: () => (require('./update') as typeof import('./update')).MustUpdateScreen,
  // Tags are drawn by a component of the feed module, so opening a tag evaluates that whole
  // module.
  TagScreen: () => (require('./screens/feed/feed_screen') as typeof import('./screens/feed/feed_screen')).TagScreen,
  PostScreen: () => (require('./screens/feed/post_screen') as typeof import('./screens/feed/post_screen')).PostScreen,
  ComposeScreen: () => (require('./screens/feed/compose_screen') as typeof import('./screens/feed/compose_screen')).ComposeScreen,
  SearchScreen: () => (require('./screens/feed/search_screen') as typeof import('./screens/feed/search_screen')).SearchScreen,
  NotificationsScreen: () => (require('./screens/feed/notifications_screen') as typeof import('./screens/feed/notifications_screen')).NotificationsScreen,
  ReelsScreen: () => (require('./screens/feed/reels_screen') as typeof import('./screens/feed/reels_screen')).ReelsScreen,
  StoryViewer: () => (require('./screens/stories/viewer') as typeof import('./screens/stories/viewer')).StoryViewer,
  StoryNewScreen: () => (require('./screens/stories/new_story') as typeof import('./screens/stories/new_story')).StoryNewScreen,
  PhotoViewer: () => (require('./screens/feed/photo_viewer') as typeof import('./screens/feed/photo_viewer')).PhotoViewer,
  SnapCameraScreen: () => (require('./screens/messages/snap_camera') as typeof import('./screens/messages/snap_camera')).SnapCameraScreen,
  StartScreen: () => (require('./screens/auth/start_screen') as typeof import('./screens/auth/start_screen')).StartScreen,
  // Conversations and chat share one module: whichever opens first evaluates it for both, and the
  // second require only reads the cache.
  ConversationsScreen: () => (require('./screens/messages/messages') as typeof import('./screens/messages/messages')).ConversationsPage,
  ChatScreen: () => (require('./screens/messages/messages') as typeof import('./screens/messages/messages')).ChatScreen,
  // This key also selects the full-screen presentation in routeOptions, so the two entries must
  // keep the same name.
  _SnapViewer: () => (require('./screens/messages/snap_viewer') as typeof import('./screens/messages/snap_viewer')).SnapViewer,
  RequestsScreen: () => (require('./screens/messages/requests_screen') as typeof import('./screens/messages/requests_screen')).RequestsScreen,
  // Leaving by swipe is turned off for this key in routeOptions, so the screen needs its own way
  // out.
  CallScreen: () => (require('./screens/calls/call_screen') as typeof import('./screens/calls/call_screen')).CallScreen,
  RandomCallScreen: () => (require('./screens/calls/random_call') as typeof import('./screens/calls/random_call')).RandomCallScreen,
  // The list and the watch page come from one module, so going from the list to a broadcast
  // evaluates no new route module.
  LiveListScreen: () => (require('./screens/live/screens') as typeof import('./screens/live/screens')).LiveListScreen,
  LiveWatchScreen: () => (require('./screens/live/screens') as typeof import('./screens/live/screens')).LiveWatchScreen,
  LiveRecordingScreen: () => (require('./screens/live/recording') as typeof import('./screens/live/recording')).LiveRecordingScreen,
  RoomsScreen: () => (require('./screens/rooms/list') as typeof import('./screens/rooms/list')).RoomsScreen,
  RoomScreen: () => (require('./screens/rooms/room_screen') as typeof import('./screens/rooms/room_screen')).RoomScreen,
  _CreateRoom: () => (require('./screens/rooms/form') as typeof import('./screens/rooms/form')).CreateRoom,
  _RoomManage: () => (require('./screens/rooms/manage') as typeof import('./screens/rooms/manage')).RoomManage,
  // Four routes share the profile module: the profile, its friends, its albums and a single album.
  // Code at the module's top level therefore runs once for all of them, and any state kept there
  // is shared between them.
  ProfileScreen: () => (require('./screens/profile/profile_screen') as typeof import('./screens/profile/profile_screen')).ProfileScreen,
  FriendsScreen: () => (require('./screens/profile/profile_screen') as typeof import('./screens/profile/profile_screen')).FriendsScreen,
  AlbumsScreen: () => (require('./screens/profile/profile_screen') as typeof import('./screens/profile/profile_screen')).AlbumsScreen,
  AlbumScreen: () => (require('./screens/profile/profile_screen') as typeof import('./screens/profile/profile_screen')).AlbumScreen,
  // Editing has a module of its own, so this loader runs it only when the edit page opens.
  EditProfileScreen: () =>
    (require('./screens/profile/edit_profile_screen') as typeof import('./screens/profile/edit_profile_screen')).EditProfileScreen,
  SettingsScreen: () =>
    (require('./screens/settings/settings_screen') as typeof import('./screens/settings/settings_screen')).SettingsScreen,
  NearbyScreen: () => (require('./screens/settings/nearby') as typeof import('./screens/settings/nearby')).NearbyScreen,
  TvScreen: () => (require('./screens/settings/tv') as typeof import('./screens/settings/tv')).TvScreen,
  VerificationScreen: () =>
    (require('./screens/settings/verification') as typeof import('./screens/settings/verification')).VerificationScreen,
  AppealsScreen: () => (require('./screens/settings/appeals') as typeof import('./screens/settings/appeals')).AppealsScreen,
  // Five page routes load from this module, among them the inbox chat and the saved replies
  // further down; settings and team name modules of their own.
  PageScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).PageScreen,
  MyPagesScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).MyPagesScreen,
  PagesDirectoryScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).PagesDirectoryScreen,
  PageSettingsScreen: () => (require('./screens/pages/settings') as typeof import('./screens/pages/settings')).PageSettingsScreen,
  // The team list and the invite page share a module, and both routes take just the page's handle.
  PageTeamScreen: () => (require('./screens/pages/team') as typeof import('./screens/pages/team')).PageTeamScreen,
  PageInviteScreen: () => (require('./screens/pages/team') as typeof import('./screens/pages/team')).PageInviteScreen,
  PageInboxChat: () => (require('./screens/pages') as typeof import('./screens/pages')).PageInboxChat,
  SavedRepliesScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).SavedRepliesScreen,
  // All six store routes, from the directory to the cart, load from this one module, so the first
  // to open pays for evaluating it and the other five open from the cache.
  StoresDirectoryScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).StoresDirectoryScreen,
  StoreScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).StoreScreen,
  CreateStoreScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).CreateStoreScreen,
  _StoreSettings: () => (require('./screens/stores') as typeof import('./screens/stores')).StoreSettings,
  _ProductForm: () => (require('./screens/stores') as typeof import('./screens/stores')).ProductFormScreen,
  // The store object is optional in this route's parameters, so the component must also work from
  // the handle alone.
  _CartScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).CartScreen,
  WalletScreen: () => (require('./screens/wallet/wallet_screen') as typeof import('./screens/wallet/wallet_screen')).WalletScreen,
};

/**
 * Object.keys is typed as plain strings, hence the cast; the table's type keeps it true. Reading
 * the keys runs no loader. The order is that of the entries above, so _Gate comes first, and a
 * navigator that registers screens in this order without naming an initial route starts there.
 * Moving another entry to the top would change that start.
 */
export const routeNames = Object.keys(routes) as RouteName[];

/** How some routes enter, where it differs from an opaque page pushed from the side. */
export const routeOptions: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  // A call page fades in and is not swiped away.
  CallScreen: { animation: 'fade', gestureEnabled: false },
  // The photo viewer lies over the screen below, which stays drawn behind it.
  PhotoViewer: { presentation: 'transparentModal', animation: 'fade', animationDuration: 200, contentStyle: { backgroundColor: 'transparent' } },
  StoryViewer: { animation: 'fade', animationDuration: 220 },
  // An opened snap covers the chat as a full-screen dialog.
  _SnapViewer: { presentation: 'fullScreenModal', animation: 'fade' },
};
