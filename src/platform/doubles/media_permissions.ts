import type { MediaDevice, MediaPermissions, PermissionAnswer } from '../media_permissions_types';

export type { MediaDevice, MediaPermissions, PermissionAnswer };

/** Answers what a test set for each device (granted by default) and records what was asked. */
export const mediaPermissions: MediaPermissions & {
  answers: Partial<Record<MediaDevice, PermissionAnswer>>;
  asked: MediaDevice[];
  settingsOpened: number;
  reset(): void;
} = {
  answers: {},
  asked: [],
  settingsOpened: 0,
  async request(device) {
    this.asked.push(device);
    return this.answers[device] ?? 'granted';
  },
  async openAppSettings() {
    this.settingsOpened++;
  },
  reset() {
    this.answers = {};
    this.asked = [];
    this.settingsOpened = 0;
  },
};
