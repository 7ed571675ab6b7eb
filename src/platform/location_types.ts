export type Permission = 'granted' | 'denied' | 'blocked';

/** The phone's position service, asked for a rough position only. */
export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  /** A low-accuracy position; may never answer, so callers bound the wait. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  /** Opens the app's page in the phone's settings, where a refused permission can be allowed again. */
  openAppSettings(): Promise<void>;
}
