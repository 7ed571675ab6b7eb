import type { SoftKeyboard } from './keyboard_types';

export type { SoftKeyboard };

// A browser shrinks its own viewport for the keyboard: nothing to lift.
export const keyboard: SoftKeyboard = {
  onHeight() {
    return () => {};
  },
};
