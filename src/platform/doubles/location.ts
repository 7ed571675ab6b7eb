import type { Geolocation, Permission } from '../location_types';

export type { Geolocation, Permission };

type Setup = {
  enabled: boolean;
  permission: Permission;
  afterRequest: Permission;
  position: { latitude: number; longitude: number } | 'never' | 'fail';
};
const initial: Setup = { enabled: true, permission: 'granted', afterRequest: 'granted', position: { latitude: 32.9, longitude: 13.18 } };
let setup: Setup = { ...initial };

/** The tests' position service: a fixed answer they set up. */
export const geolocation: Geolocation & { setup(s: Partial<Setup>): void; requests: number; settingsOpened: number; reset(): void } = {
  requests: 0,
  settingsOpened: 0,
  servicesEnabled: async () => setup.enabled,
  permission: async () => setup.permission,
  async requestPermission() {
    geolocation.requests++;
    return setup.afterRequest;
  },
  currentPosition() {
    const p = setup.position;
    if (p === 'never') return new Promise(() => {});
    if (p === 'fail') return Promise.reject(new Error('no fix'));
    return Promise.resolve(p);
  },
  async openAppSettings() {
    geolocation.settingsOpened++;
  },
  setup(s) {
    setup = { ...setup, ...s };
  },
  reset() {
    setup = { ...initial };
    geolocation.requests = 0;
    geolocation.settingsOpened = 0;
  },
};
