import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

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
};

/** The root navigator, through which code outside any screen opens screens. */
export const navigatorKey = createNavigationContainerRef<RootStack>();

/**
 * Pushes a screen by its route name when the root stack has it; returns whether it did. Views
 * open screens of other families through it, so a family still to come leaves a button inert.
 */
export function pushScreen(name: string, params?: object): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.getRootState()?.routeNames.includes(name)) return false;
  navigatorKey.dispatch(StackActions.push(name, params));
  return true;
}
