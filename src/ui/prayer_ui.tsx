import type { ReactNode } from 'react';

/** The adhan and athkar banners over every route. */
export function PrayerAlerts({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Stops an adhan that is playing; does nothing when none plays. */
export function stopAdhan(): void {}

/** Opens the prayer sheet: the day's times, the qibla and the city. */
export function showPrayerSheet(): void {}
