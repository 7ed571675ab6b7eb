import { getApps } from '@react-native-firebase/app';
import { getAnalytics } from '@react-native-firebase/analytics';

import type { Analytics, AnalyticsParams } from './analytics_types';

export type { Analytics, AnalyticsParams };

// The native side initialises the default application from the build's google-services file; push
// start-up initialises it from the build's cloud options when that file has none. Until one exists
// there is nothing to send to.
export const analytics: Analytics = {
  ready() {
    try {
      return getApps().length > 0;
    } catch {
      return false;
    }
  },
  logEvent(name, params) {
    // The instance's own method returns the native call's promise; the modular function drops it,
    // and a refusal would then surface as an unhandled rejection.
    const instance = getAnalytics() as unknown as { logEvent(n: string, p: AnalyticsParams): Promise<void> };
    return instance.logEvent(name, params);
  },
};
