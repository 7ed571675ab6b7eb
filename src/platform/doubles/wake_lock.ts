import type { WakeLock } from '../wake_lock_types';

export type { WakeLock };

/** Records the tags held now. */
export const wakeLock: WakeLock & { held: Set<string> } = {
  held: new Set(),
  hold(tag) {
    this.held.add(tag);
  },
  release(tag) {
    this.held.delete(tag);
  },
};
