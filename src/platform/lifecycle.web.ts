import type { AppLifecycle, AppPhase } from './lifecycle_types';

export type { AppLifecycle, AppPhase };

const phase = (): AppPhase =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'foreground';

export const lifecycle: AppLifecycle = {
  current: phase,
  onChange(fn) {
    if (typeof document === 'undefined') return () => {};
    const handler = () => fn(phase());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
