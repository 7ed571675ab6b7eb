import type { HardwareKeys, VolumeKey } from './keys_types';

export type { HardwareKeys, VolumeKey };

const KEYS: Record<string, VolumeKey> = {
  AudioVolumeUp: 'volumeUp',
  AudioVolumeDown: 'volumeDown',
  AudioVolumeMute: 'mute',
};

export const hardwareKeys: HardwareKeys = {
  onVolumeKeyDown(fn) {
    if (typeof document === 'undefined') return () => {};
    // Passive listener: the browser keeps handling the key.
    const handler = (e: KeyboardEvent) => {
      const key = KEYS[e.key];
      if (key && !e.repeat) fn(key);
    };
    document.addEventListener('keydown', handler);
    return () => document.removeEventListener('keydown', handler);
  },
};
