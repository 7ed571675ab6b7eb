import type { Haptics } from '../haptics_types';

export type { Haptics };

/** Records every feedback given, in order. */
export const haptics: Haptics & { given: ('selection' | 'light' | 'medium' | 'heavy' | 'vibrate')[] } = {
  given: [],
  selection() {
    this.given.push('selection');
  },
  light() {
    this.given.push('light');
  },
  medium() {
    this.given.push('medium');
  },
  heavy() {
    this.given.push('heavy');
  },
  vibrate() {
    this.given.push('vibrate');
  },
};
