import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppPhase } from './lifecycle_types';

export type { AppLifecycle, AppPhase };

// "inactive" (a system dialog over the app) still counts as in front.
const phaseOf = (s: AppStateStatus | null): AppPhase => (s === 'background' ? 'background' : 'foreground');

export const lifecycle: AppLifecycle = {
  current: () => phaseOf(AppState.currentState),
  onChange(fn) {
    let last = phaseOf(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const next = phaseOf(s);
      if (next !== last) {
        last = next;
        fn(next);
      }
    });
    return () => sub.remove();
  },
};
