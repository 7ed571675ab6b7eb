import { makeMutable } from 'react-native-reanimated';

import type { KeyboardCover, KeyboardRootProps } from '../keyboard_types';
import { windows } from './windows';

export type { KeyboardCover, KeyboardRootProps };

const cover = makeMutable(0);

export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

export function useKeyboardCover(): KeyboardCover {
  return cover;
}

/**
 * Tests raise the keyboard with show(height), change its height while it is up with show again, and drop it
 * with hide(): each change reaches the app, as the keyboard library reports it on the phone, unless the field
 * lies in a second window (a `Modal`), whose keyboard the app's window does not see.
 */
export const keyboard = {
  show(height: number): void {
    if (windows.appFocused) cover.value = height;
  },
  hide(): void {
    cover.value = 0;
  },
};
