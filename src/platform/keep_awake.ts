import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenWakeLock } from './keep_awake_types';

export type { ScreenWakeLock };

// One tag of the library's own: the app keeps its own set of holders above it.
const TAG = 'jelvo';

export const wakeLock: ScreenWakeLock = {
  hold: () => activateKeepAwakeAsync(TAG),
  release: () => deactivateKeepAwake(TAG),
};
