export type AppPhase = 'foreground' | 'background';

/** Whether the app is in front of the user, and when that changes. */
export interface AppLifecycle {
  current(): AppPhase;
  onChange(fn: (phase: AppPhase) => void): () => void;
}
