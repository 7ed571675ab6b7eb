import type { CrashSink } from './crash_hooks_types';

export function installCrashHooks(sink: CrashSink): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (e) => {
    sink(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
    e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    sink(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
    e.preventDefault();
  });
}
