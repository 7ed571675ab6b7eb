import type { Haptics } from '../haptics_types';

export type { Haptics };

/** Records every feedback given, in order. */
export const haptics: Haptics & { given: ('selection' | 'light')[] } = {
  given: [],
  selection() {
    this.given.push('selection');
  },
  light() {
    this.given.push('light');
  },
};
