import { requireOptionalNativeModule } from 'expo';

import type { HardwareKeys, VolumeKey } from './keys_types';

export type { HardwareKeys, VolumeKey };

type KeyEventModule = {
  addListener(event: 'keyDown', fn: (e: { key: VolumeKey; repeat: number }) => void): { remove(): void };
};

// Our own small native module (modules/hardware-keys) observes the activity's key-downs and
// never reports them as handled. Missing (an older host build), the keys are simply not watched.
const native = requireOptionalNativeModule<KeyEventModule>('JelvoHardwareKeys');

export const hardwareKeys: HardwareKeys = {
  onVolumeKeyDown(fn) {
    if (!native) return () => {};
    const sub = native.addListener('keyDown', (e) => {
      if (e.repeat === 0) fn(e.key);
    });
    return () => sub.remove();
  },
};
