import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './wake_lock_types';

export type { WakeLock };

// A screen that stays on is a comfort: a refusal is not worth reporting.
export const wakeLock: WakeLock = {
  hold(tag) {
    activateKeepAwakeAsync(tag).catch(() => {});
  },
  release(tag) {
    deactivateKeepAwake(tag).catch(() => {});
  },
};
