import type { MediaPermissions } from './media_permissions_types';

export type { MediaDevice, MediaPermissions, PermissionAnswer } from './media_permissions_types';

// The browser asks the user itself when a track starts; a refusal then shows as a device that failed to start.
export const mediaPermissions: MediaPermissions = {
  request: async () => 'granted',
  openAppSettings: async () => {},
};
