import { KeyboardProvider, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useDerivedValue } from 'react-native-reanimated';

import type { KeyboardCover, KeyboardRootProps } from './keyboard_types';

export type { KeyboardCover, KeyboardRootProps };

// The library reads the window's insets, so it sees the keyboard of any field in the app's own window and
// every change of its height; edge-to-edge (always on here) its height is measured from the window's edge.
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export function useKeyboardCover(): KeyboardCover {
  // The library moves its value from 0 down to minus the keyboard's height.
  const { height } = useReanimatedKeyboardAnimation();
  return useDerivedValue(() => Math.max(0, -height.value));
}
