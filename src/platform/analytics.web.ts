import type { Analytics, AnalyticsParams } from './analytics_types';

export type { Analytics, AnalyticsParams };

// The browser build has no cloud analytics project: like a build whose service was never
// initialised, it sends nothing.
export const analytics: Analytics = {
  ready: () => false,
  logEvent: async () => {},
};
