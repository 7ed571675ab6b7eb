import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JsonMap } from './json';

/** How the composer opens: on its text, on the media picker, or on a poll. */
export type ComposeStart = 'text' | 'media' | 'poll';

/**
 * Every route of the root stack with its parameters. Route names are the screen names the app
 * reports. Parameters are plain values that a link or the browser's history can rebuild; a shared
 * object (a post) is handed beside the route and found by its id (handPost), and the screen still
 * works from the id alone.
 */
export type RootStack = {
  _Gate: undefined;
  _MustUpdate: { url: string; message: string };
  // Feed and posts
  TagScreen: { tag: string };
  PostScreen: { postId: string; focusComposer?: boolean; commentId?: string };
  ComposeScreen: { pageId?: string; pageName?: string; start?: ComposeStart } | undefined;
  SearchScreen: { query?: string } | undefined;
  NotificationsScreen: undefined;
  ReelsScreen: { startPostId?: string } | undefined;
  StoryViewer: { groupIndex: number; userId?: string; handoff?: string };
  StoryNewScreen: undefined;
  PhotoViewer: { urls: string[]; initial: number };
  SnapCameraScreen: { peerName?: string } | undefined;
  StartScreen: undefined;
  // Messages and calls
  ConversationsScreen: undefined;
  ChatScreen: { conversationId: string };
  _SnapViewer: { url: string; seconds: number };
  RequestsScreen: undefined;
  CallScreen: { callId: string; answer?: boolean };
  RandomCallScreen: undefined;
  // Live broadcasts
  LiveListScreen: { startLive?: boolean } | undefined;
  LiveWatchScreen: { username: string; asHost?: boolean };
  LiveRecordingScreen: { recordingId: string };
  // Audio rooms
  RoomsScreen: undefined;
  RoomScreen: { roomId: string };
  _CreateRoom: undefined;
  /** The room as its page last loaded it. */
  _RoomManage: { room: JsonMap };
  // Profiles and settings
  ProfileScreen: { targetUsername: string };
  FriendsScreen: { targetUsername: string; listKind: 'friends' | 'followers' | 'following' };
  AlbumsScreen: { targetUsername: string };
  AlbumScreen: { targetUsername: string; albumKind: string };
  EditProfileScreen: undefined;
  SettingsScreen: { startSection?: string } | undefined;
  NearbyScreen: undefined;
  TvScreen: undefined;
  VerificationScreen: undefined;
  AppealsScreen: undefined;
  // Pages
  PageScreen: { handle: string; tab: string };
  MyPagesScreen: { scrollToCreate: boolean };
  PagesDirectoryScreen: undefined;
  PageSettingsScreen: { handle: string };
  PageTeamScreen: { handle: string };
  PageInviteScreen: { handle: string };
  PageInboxChat: { handle: string; role: string | null; conversationId: string; done: boolean };
  SavedRepliesScreen: { handle: string; replies?: JsonMap[] };
  // Stores and wallet
  StoresDirectoryScreen: undefined;
  StoreScreen: { handle: string; productId?: string };
  CreateStoreScreen: undefined;
  _StoreSettings: { handle: string; store: JsonMap };
  _ProductForm: { handle: string; productId?: string; product?: JsonMap };
  /** `handle` names the cart; the store travels beside it, and the screen loads it when it is missing. */
  _CartScreen: { handle: string; store?: JsonMap };
  WalletScreen: undefined;
};

export type RouteName = keyof RootStack;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStack, R>;
