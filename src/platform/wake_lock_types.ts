/** Keeps the screen on while a named holder wants it (a video feed, a call). */
export interface WakeLock {
  hold(tag: string): void;
  release(tag: string): void;
}
