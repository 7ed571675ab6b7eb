import type { AppLifecycle, AppPhase } from '../lifecycle_types';

export type { AppLifecycle, AppPhase };

const listeners = new Set<(p: AppPhase) => void>();
let now: AppPhase = 'foreground';

export const lifecycle: AppLifecycle & { set(p: AppPhase): void; reset(): void } = {
  current: () => now,
  onChange(fn) {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  set(p) {
    if (p === now) return;
    now = p;
    for (const fn of [...listeners]) fn(p);
  },
  reset() {
    listeners.clear();
    now = 'foreground';
  },
};
