import type { ScreenWakeLock } from '../keep_awake_types';

export type { ScreenWakeLock };

const state = { held: false, calls: [] as ('hold' | 'release')[], failing: false };

export const wakeLock: ScreenWakeLock & { readonly state: typeof state; reset(): void } = {
  state,
  async hold() {
    state.calls.push('hold');
    if (state.failing) throw new Error('wake lock failed');
    state.held = true;
  },
  async release() {
    state.calls.push('release');
    if (state.failing) throw new Error('wake lock failed');
    state.held = false;
  },
  reset() {
    state.held = false;
    state.calls = [];
    state.failing = false;
  },
};
