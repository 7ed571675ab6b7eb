import type { WakeLock } from '../wake_lock_types';

export type { WakeLock };

/** Whether the screen is kept on, and every switch asked for. */
export const wakeLock: WakeLock & { on: boolean; switches: boolean[]; reset(): void } = {
  on: false,
  switches: [],
  async enable() {
    this.on = true;
    this.switches.push(true);
  },
  async disable() {
    this.on = false;
    this.switches.push(false);
  },
  reset() {
    this.on = false;
    this.switches = [];
  },
};
