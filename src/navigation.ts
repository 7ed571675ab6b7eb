import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * The routes of the root stack. Route names are the screen names the app reports; each screen's
 * inputs are its params.
 */
export type RootStack = {
  _Gate: undefined;
  ProfileScreen: { targetUsername: string };
  FriendsScreen: { username: string; listKind: 'friends' | 'followers' | 'following' };
  AlbumsScreen: { username: string };
  SettingsScreen: { startSection?: string } | undefined;
  NearbyScreen: undefined;
  TvScreen: undefined;
  VerificationScreen: undefined;
  AppealsScreen: undefined;
  PageScreen: { handle: string; tab: string };
  MyPagesScreen: { scrollToCreate: boolean };
  PagesDirectoryScreen: undefined;
  TagScreen: { tag: string };
  ReelsScreen: { startPostId?: string };
  StartScreen: undefined;
};

/** The root navigator, through which code outside any screen opens screens. */
export const navigatorKey = createNavigationContainerRef<RootStack>();

type Pushable = { [R in keyof RootStack]: RootStack[R] extends undefined ? [R] | [R, undefined] : [R, RootStack[R]] }[keyof RootStack];

/** Pushes a screen on the root stack; completes when that screen has left the stack. */
export function pushUntilClosed(...[name, params]: Pushable): Promise<void> {
  if (!navigatorKey.isReady()) return Promise.resolve();
  navigatorKey.dispatch(StackActions.push(name, params));
  const routes = navigatorKey.getRootState()?.routes ?? [];
  const key = routes[routes.length - 1]?.key;
  return new Promise((resolve) => {
    const off = navigatorKey.addListener('state', () => {
      if (navigatorKey.getRootState()?.routes.some((r) => r.key === key)) return;
      off();
      resolve();
    });
  });
}

/**
 * Pushes a screen by its route name when the root stack has it; returns whether it did. Views
 * open screens of other families through it, so a family still to come leaves a button inert.
 */
export function pushScreen(name: string, params?: object): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.getRootState()?.routeNames.includes(name)) return false;
  navigatorKey.dispatch(StackActions.push(name, params));
  return true;
}
