import type { WakeLock } from './wake_lock_types';

export type { WakeLock };

type Sentinel = { release(): Promise<void> };
type WakeLockNavigator = { wakeLock?: { request(kind: 'screen'): Promise<Sentinel> } };

let held: Sentinel | null = null;

// Browsers that offer the screen wake lock use it; the others stay as they are.
export const wakeLock: WakeLock = {
  async enable() {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as WakeLockNavigator;
    if (!nav.wakeLock || held) return;
    held = await nav.wakeLock.request('screen');
  },
  async disable() {
    const h = held;
    held = null;
    await h?.release();
  },
};
