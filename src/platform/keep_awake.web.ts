import type { ScreenWakeLock } from './keep_awake_types';

export type { ScreenWakeLock };

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

let held: Sentinel | null = null;

// The browser's screen wake lock where it has one; otherwise the page simply lets the screen sleep.
export const wakeLock: ScreenWakeLock = {
  async hold() {
    const api = (typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock : undefined);
    if (!api || held) return;
    held = await api.request('screen');
  },
  async release() {
    const s = held;
    held = null;
    await s?.release();
  },
};
