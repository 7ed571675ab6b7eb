/* eslint-disable @typescript-eslint/no-require-imports */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './route_params';

type RouteTable = { [R in RouteName]: () => ComponentType<ScreenProps<R>> };

/**
 * The component of every route, loaded when the route first opens so that start-up evaluates only
 * the screens it shows. A route whose screen is still to come shows a stand-in.
 */
export const routes: RouteTable = {
  _Gate: () => (require('./gate') as typeof import('./gate')).Gate,
  _MustUpdate: () => (require('./update') as typeof import('./update')).MustUpdateScreen,
  TagScreen: () => (require('./screens/feed_screen') as typeof import('./screens/feed_screen')).TagScreen,
  PostScreen: () => (require('./screens/post_screen') as typeof import('./screens/post_screen')).PostScreen,
  ComposeScreen: () => (require('./screens/compose_screen') as typeof import('./screens/compose_screen')).ComposeScreen,
  SearchScreen: () => (require('./screens/search_screen') as typeof import('./screens/search_screen')).SearchScreen,
  NotificationsScreen: () => (require('./screens/notifications_screen') as typeof import('./screens/notifications_screen')).NotificationsScreen,
  ReelsScreen: () => (require('./screens/reels_screen') as typeof import('./screens/reels_screen')).ReelsScreen,
  StoryViewer: () => (require('./screens/stories') as typeof import('./screens/stories')).StoryViewer,
  StoryNewScreen: () => (require('./screens/stories') as typeof import('./screens/stories')).StoryNewScreen,
  PhotoViewer: () => (require('./screens/photo_viewer') as typeof import('./screens/photo_viewer')).PhotoViewer,
  SnapCameraScreen: () => (require('./screens/snap_camera') as typeof import('./screens/snap_camera')).SnapCameraScreen,
  StartScreen: () => (require('./screens/start_screen') as typeof import('./screens/start_screen')).StartScreen,
  ConversationsScreen: () => (require('./screens/messages') as typeof import('./screens/messages')).ConversationsPage,
  ChatScreen: () => (require('./screens/messages') as typeof import('./screens/messages')).ChatScreen,
  _SnapViewer: () => (require('./screens/snap_viewer') as typeof import('./screens/snap_viewer')).SnapViewer,
  RequestsScreen: () => (require('./screens/requests_screen') as typeof import('./screens/requests_screen')).RequestsScreen,
  CallScreen: () => (require('./screens/call_screen') as typeof import('./screens/call_screen')).CallScreen,
  RandomCallScreen: () => (require('./screens/random_call') as typeof import('./screens/random_call')).RandomCallScreen,
  LiveListScreen: () => (require('./screens/live') as typeof import('./screens/live')).LiveListScreen,
  LiveWatchScreen: () => (require('./screens/live') as typeof import('./screens/live')).LiveWatchScreen,
  LiveRecordingScreen: () => (require('./screens/live_recording') as typeof import('./screens/live_recording')).LiveRecordingScreen,
  RoomsScreen: () => (require('./screens/rooms_list') as typeof import('./screens/rooms_list')).RoomsScreen,
  RoomScreen: () => (require('./screens/room_screen') as typeof import('./screens/room_screen')).RoomScreen,
  _CreateRoom: () => (require('./screens/room_form') as typeof import('./screens/room_form')).CreateRoom,
  _RoomManage: () => (require('./screens/room_manage') as typeof import('./screens/room_manage')).RoomManage,
  ProfileScreen: () => (require('./screens/profile_screen') as typeof import('./screens/profile_screen')).ProfileScreen,
  FriendsScreen: () => (require('./screens/profile_screen') as typeof import('./screens/profile_screen')).FriendsScreen,
  AlbumsScreen: () => (require('./screens/profile_screen') as typeof import('./screens/profile_screen')).AlbumsScreen,
  AlbumScreen: () => (require('./screens/profile_screen') as typeof import('./screens/profile_screen')).AlbumScreen,
  EditProfileScreen: () =>
    (require('./screens/edit_profile_screen') as typeof import('./screens/edit_profile_screen')).EditProfileScreen,
  SettingsScreen: () =>
    (require('./screens/settings_screen') as typeof import('./screens/settings_screen')).SettingsScreen,
  NearbyScreen: () => (require('./screens/nearby') as typeof import('./screens/nearby')).NearbyScreen,
  TvScreen: () => (require('./screens/tv') as typeof import('./screens/tv')).TvScreen,
  VerificationScreen: () =>
    (require('./screens/settings_verification') as typeof import('./screens/settings_verification')).VerificationScreen,
  AppealsScreen: () => (require('./screens/settings_appeals') as typeof import('./screens/settings_appeals')).AppealsScreen,
  PageScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).PageScreen,
  MyPagesScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).MyPagesScreen,
  PagesDirectoryScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).PagesDirectoryScreen,
  PageSettingsScreen: () => (require('./screens/pages/settings') as typeof import('./screens/pages/settings')).PageSettingsScreen,
  PageTeamScreen: () => (require('./screens/pages/team') as typeof import('./screens/pages/team')).PageTeamScreen,
  PageInviteScreen: () => (require('./screens/pages/team') as typeof import('./screens/pages/team')).PageInviteScreen,
  PageInboxChat: () => (require('./screens/pages') as typeof import('./screens/pages')).PageInboxChat,
  SavedRepliesScreen: () => (require('./screens/pages') as typeof import('./screens/pages')).SavedRepliesScreen,
  StoresDirectoryScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).StoresDirectoryScreen,
  StoreScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).StoreScreen,
  CreateStoreScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).CreateStoreScreen,
  _StoreSettings: () => (require('./screens/stores') as typeof import('./screens/stores')).StoreSettings,
  _ProductForm: () => (require('./screens/stores') as typeof import('./screens/stores')).ProductFormScreen,
  _CartScreen: () => (require('./screens/stores') as typeof import('./screens/stores')).CartScreen,
  WalletScreen: () => (require('./screens/wallet_screen') as typeof import('./screens/wallet_screen')).WalletScreen,
};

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
