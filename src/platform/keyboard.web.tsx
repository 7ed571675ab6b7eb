import { useSharedValue } from 'react-native-reanimated';

import type { KeyboardCover, KeyboardRootProps } from './keyboard_types';

export type { KeyboardCover, KeyboardRootProps };

// A browser shrinks its own viewport for the keyboard: nothing to follow, nothing to lift.
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

export function useKeyboardCover(): KeyboardCover {
  return useSharedValue(0);
}
