/** The screen wake lock: the screen stays on while it is held. */
export interface ScreenWakeLock {
  hold(): Promise<void>;
  release(): Promise<void>;
}
