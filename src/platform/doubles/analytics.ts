import type { Analytics, AnalyticsParams } from '../analytics_types';

export type { Analytics, AnalyticsParams };

type Sent = { name: string; params: AnalyticsParams };

let initialised = true;
let failing = false;

/** Records the events the app sends; tests read `sent`. */
export const analytics: Analytics & {
  sent: Sent[];
  setInitialised(on: boolean): void;
  setFailing(on: boolean): void;
  reset(): void;
} = {
  sent: [],
  ready: () => initialised,
  async logEvent(name, params) {
    if (failing) throw new Error('analytics refused the event');
    analytics.sent.push({ name, params });
  },
  setInitialised(on) {
    initialised = on;
  },
  setFailing(on) {
    failing = on;
  },
  reset() {
    analytics.sent.length = 0;
    initialised = true;
    failing = false;
  },
};
