import { ChangeNotifier } from './notifier';

/** The prayer settings and table of the app. */
export class Prayer extends ChangeNotifier {
  /** Loads the prayer table and "prayer.json". Never fails. */
  async init(): Promise<void> {}

  /** Re-plans the adhan notifications when something changed. Never fails; not awaited. */
  async scheduleAdhan(): Promise<void> {}

  /** Removes shown adhan notifications. */
  async silenceAdhan(): Promise<void> {}
}

export const prayer = new Prayer();
