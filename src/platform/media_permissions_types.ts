export type MediaDevice = 'microphone' | 'camera';
/** "blocked": refused for good; only the phone's settings can allow it now. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

/** The phone's permissions for the microphone and the camera. */
export interface MediaPermissions {
  request(device: MediaDevice): Promise<PermissionAnswer>;
  /** Opens the app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
}
