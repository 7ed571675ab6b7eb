import type { LinkingOptions } from '@react-navigation/native';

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

/**
 * The browser's history follows the root stack: each pushed screen is an entry of its own, so the
 * back button pops it as the phone's back key does. An address only labels its entry; a visit
 * always starts at the gate, which decides what a signed-in or signed-out user sees.
 */
export const linking: LinkingOptions<RootStack> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => historyPath(state as StackState),
};
