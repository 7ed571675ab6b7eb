import type { Haptics } from './haptics_types';

export type { Haptics };

// Browsers that can vibrate get a short pulse; the others nothing.
function pulse(ms: number) {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export const haptics: Haptics = {
  selection: () => pulse(5),
  light: () => pulse(10),
  medium: () => pulse(20),
  heavy: () => pulse(40),
  vibrate: () => pulse(400),
};
