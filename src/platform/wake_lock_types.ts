/** Keeps the screen on while held. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
