import type { LinkingOptions } from '@react-navigation/native';

import type { RootStack } from './route_params';

/** On the phone the back key pops the stack by itself: the navigator keeps no browser history. */
export const linking: LinkingOptions<RootStack> | undefined = undefined;
