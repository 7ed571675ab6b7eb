import type { WakeLock } from './wake_lock_types';

export type { WakeLock };

type Sentinel = { release(): Promise<void> };
type Lockable = Navigator & { wakeLock?: { request(kind: 'screen'): Promise<Sentinel> } };

const held = new Map<string, Promise<Sentinel | null>>();

// The browser's screen wake lock, where it has one.
export const wakeLock: WakeLock = {
  hold(tag) {
    const nav = navigator as Lockable;
    if (held.has(tag) || !nav.wakeLock) return;
    held.set(tag, nav.wakeLock.request('screen').catch(() => null));
  },
  release(tag) {
    const s = held.get(tag);
    held.delete(tag);
    void s?.then((sentinel) => sentinel?.release().catch(() => {}));
  },
};
