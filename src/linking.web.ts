import type { LinkingOptions } from '@react-navigation/native';

import type { Pushable } from './navigation';
import type { RootStack, RouteName } from './route_params';

type StackState = { index?: number; routes: readonly { name: string; params?: object }[] };

/**
 * The address of the root stack's top route: its name from the route table (the gate is "/") and
 * its plain parameters; a shared object that travels beside an id stays out.
 */
export function historyPath(state: StackState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route || (route.name as RouteName) === '_Gate') return '/';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(route.params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      query.set(key, String(value));
  }
  const search = query.toString();
  return `/${encodeURIComponent(route.name)}${search ? `?${search}` : ''}`;
}

type Kind = 'text' | 'flag';
type RestoreRule = {
  /** Texts the screen cannot open without. */
  need?: readonly string[];
  /** Further values it takes when the address has them. */
  keep?: Readonly<Record<string, Kind>>;
  /** What a value the address leaves out stands for. */
  fill?: Readonly<Record<string, unknown>>;
  check?: (query: URLSearchParams) => boolean;
};

/**
 * The screens an address of the app's own history brings back, and the plain values each takes from
 * it. Left out: screens that live on a shared object (a photo list, the story tray, a room or store
 * map), hand a result back to the screen below them, start a call or a broadcast, would show a
 * one-time snap again, or would save an empty form over what the server holds.
 */
const RESTORABLE: Partial<Record<RouteName, RestoreRule>> = {
  TagScreen: { need: ['tag'] },
  PostScreen: { need: ['postId'], keep: { commentId: 'text', focusComposer: 'flag' } },
  ComposeScreen: { keep: { pageId: 'text', pageName: 'text' } },
  SearchScreen: { keep: { query: 'text' } },
  NotificationsScreen: {},
  ReelsScreen: { keep: { startPostId: 'text' } },
  StoryNewScreen: {},
  ConversationsScreen: {},
  ChatScreen: { need: ['conversationId'] },
  RequestsScreen: {},
  LiveListScreen: {},
  // A host's own broadcast is not taken up again from an address.
  LiveWatchScreen: { need: ['username'], check: (q) => q.get('asHost') !== 'true' },
  LiveRecordingScreen: { need: ['recordingId'] },
  RoomsScreen: {},
  RoomScreen: { need: ['roomId'] },
  _CreateRoom: {},
  ProfileScreen: { need: ['targetUsername'] },
  FriendsScreen: {
    need: ['targetUsername', 'listKind'],
    check: (q) => ['friends', 'followers', 'following'].includes(q.get('listKind') ?? ''),
  },
  AlbumsScreen: { need: ['targetUsername'] },
  AlbumScreen: { need: ['targetUsername', 'albumKind'] },
  EditProfileScreen: {},
  SettingsScreen: { keep: { startSection: 'text' } },
  NearbyScreen: {},
  TvScreen: {},
  VerificationScreen: {},
  AppealsScreen: {},
  PageScreen: { need: ['handle', 'tab'] },
  MyPagesScreen: { keep: { scrollToCreate: 'flag' }, fill: { scrollToCreate: false } },
  PagesDirectoryScreen: {},
  PageSettingsScreen: { need: ['handle'] },
  PageTeamScreen: { need: ['handle'] },
  PageInviteScreen: { need: ['handle'] },
  PageInboxChat: { need: ['handle', 'conversationId'], keep: { role: 'text', done: 'flag' }, fill: { role: null, done: false } },
  StoresDirectoryScreen: {},
  StoreScreen: { need: ['handle'], keep: { productId: 'text' } },
  CreateStoreScreen: {},
  _ProductForm: { need: ['handle'], keep: { productId: 'text' } },
  _CartScreen: { need: ['handle'] },
  WalletScreen: {},
};

// A value of an address is a short line of text (a broken escape reads as U+FFFD); anything else is no address of ours.
const LONGEST = 200;
const PLAIN = /^[^\u0000-\u001f\u007f\ufffd]*$/;

/**
 * The screen that an address of the app's own history stands for ("/ChatScreen?conversationId=1"), or
 * null for any other path, a screen that is not brought back, or a value it cannot take.
 */
export function historyRoute(path: string): Pushable | null {
  const q = path.indexOf('?');
  const segments = (q < 0 ? path : path.slice(0, q)).split('/').filter((s) => s !== '');
  if (segments.length !== 1) return null;
  let name: string;
  let query: URLSearchParams;
  try {
    name = decodeURIComponent(segments[0]);
    query = new URLSearchParams(q < 0 ? '' : path.slice(q + 1));
  } catch {
    return null;
  }
  if (!Object.prototype.hasOwnProperty.call(RESTORABLE, name)) return null;
  const rule = RESTORABLE[name as RouteName]!;
  const fine = (v: string) => v.length <= LONGEST && PLAIN.test(v);
  const params: Record<string, unknown> = { ...rule.fill };
  for (const key of rule.need ?? []) {
    const value = query.get(key)?.trim();
    if (!value || !fine(value)) return null;
    params[key] = value;
  }
  for (const [key, kind] of Object.entries(rule.keep ?? {})) {
    const value = query.get(key);
    if (value === null) continue;
    if (kind === 'flag') params[key] = value === 'true';
    else if (value && fine(value)) params[key] = value;
  }
  if (rule.check && !rule.check(query)) return null;
  const route = name as RouteName;
  return (Object.keys(params).length ? [route, params] : [route]) as Pushable;
}

/**
 * The browser's history follows the root stack: each pushed screen is an entry of its own, so the
 * back button pops it as the phone's back key does. A visit always starts at the gate, which decides
 * what a signed-in or signed-out user sees; an address of a pushed screen is brought back by the gate
 * through `historyRoute`, once the user is known.
 */
export const linking: LinkingOptions<RootStack> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => historyPath(state as StackState),
};
