/*
 * Asks Android for the microphone or the camera through its runtime permission dialog and reduces
 * the result to three answers.
 */
import { Linking, PermissionsAndroid } from 'react-native';

import type { MediaPermissions } from './media_permissions_types';

export type { MediaDevice, MediaPermissions, PermissionAnswer } from './media_permissions_types';

const NAMES = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
} as const;

export const mediaPermissions: MediaPermissions = {
  async request(device) {
    const r = await PermissionsAndroid.request(NAMES[device]);
    if (r === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    // After a final refusal Android shows no dialog, so 'blocked' tells callers to offer
    // openAppSettings.
    return r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },
  openAppSettings: () => Linking.openSettings(),
};
