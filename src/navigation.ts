import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStack, RouteName } from './route_params';

export type { ComposeStart, RootStack, RouteName, ScreenProps } from './route_params';

/** The root navigator, through which code outside any screen opens screens. */
export const navigatorKey = createNavigationContainerRef<RootStack>();

/** A route name with its parameters, as `pushScreen` takes them. */
export type Pushable = {
  [R in RouteName]: undefined extends RootStack[R] ? [R] | [R, RootStack[R]] : [R, RootStack[R]];
}[RouteName];

/** Pushes a screen on the root stack; returns whether the navigator was there to take it. */
export function pushScreen(...[name, params]: Pushable): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(name, params));
  return true;
}

let leavingAll = false;

/** Whether every screen is being left at once (the session ended): nothing asks before it goes. */
export function leavingEverything(): boolean {
  return leavingAll;
}

/** Back to the home route with no screen left above it. */
export function popToHome(): void {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return;
  leavingAll = true;
  try {
    navigatorKey.dispatch(StackActions.popToTop());
  } finally {
    leavingAll = false;
  }
}

// What screens opened by `pushForResult` hand back, by route key.
const results = new Map<string, unknown>();

/**
 * Pushes a screen and completes with what it handed to `setResult` when it leaves the stack
 * (undefined when it handed nothing). Callbacks never travel in route parameters: this is their way back.
 */
export function pushForResult(...args: Pushable): Promise<unknown> {
  if (!pushScreen(...args)) return Promise.resolve(undefined);
  const routes = navigatorKey.getRootState()?.routes ?? [];
  const key = routes[routes.length - 1]?.key;
  return new Promise((resolve) => {
    const off = navigatorKey.addListener('state', () => {
      if (key !== undefined && navigatorKey.getRootState()?.routes.some((r) => r.key === key)) return;
      off();
      const value = key === undefined ? undefined : results.get(key);
      if (key !== undefined) results.delete(key);
      resolve(value);
    });
  });
}

/** Pushes a screen; completes when that screen has left the stack. */
export async function pushUntilClosed(...args: Pushable): Promise<void> {
  await pushForResult(...args);
}

/** Records what the screen of `routeKey` hands back to whoever pushed it, read when it closes. */
export function setResult(routeKey: string, value: unknown): void {
  results.set(routeKey, value);
}
