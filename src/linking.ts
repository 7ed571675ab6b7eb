import type { LinkingOptions } from '@react-navigation/native';

import type { Pushable } from './navigation';
import type { RootStack } from './route_params';

/** On the phone the back key pops the stack by itself: the navigator keeps no browser history. */
export const linking: LinkingOptions<RootStack> | undefined = undefined;

/** The phone writes no addresses of its own screens: no path stands for one. */
export function historyRoute(_path: string): Pushable | null {
  return null;
}
