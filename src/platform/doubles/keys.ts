import type { HardwareKeys, VolumeKey } from '../keys_types';
import { windows } from './windows';

export type { HardwareKeys, VolumeKey };

const listeners = new Set<(key: VolumeKey) => void>();

export const hardwareKeys: HardwareKeys & { press(key: VolumeKey): void; reset(): void } = {
  onVolumeKeyDown(fn) {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  // The key reaches the app only while its own window has the focus, as on the phone.
  press(key) {
    if (!windows.appFocused) return;
    for (const fn of [...listeners]) fn(key);
  },
  reset() {
    listeners.clear();
  },
};
