import type { HardwareKeys, VolumeKey } from '../keys_types';

export type { HardwareKeys, VolumeKey };

const listeners = new Set<(key: VolumeKey) => void>();

export const hardwareKeys: HardwareKeys & { press(key: VolumeKey): void; reset(): void } = {
  onVolumeKeyDown(fn) {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  press(key) {
    for (const fn of [...listeners]) fn(key);
  },
  reset() {
    listeners.clear();
  },
};
