import { useEffect, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboard } from '../platform/keyboard';

/** The height of the on-screen keyboard above the bottom system bar while it is shown, else 0: sheets rise above it. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => keyboard.onHeight(setHeight), []);
  return height;
}

/**
 * What a view at the foot of a screen keeps clear below it: the bottom system bar, plus the keyboard while
 * it is up (the window does not shrink for it, edge-to-edge).
 */
export function useBottomInset(): number {
  const insets = useSafeAreaInsets();
  return insets.bottom + useKeyboardHeight();
}

/** How far the keyboard reaches up from the window's bottom edge (0 while it is hidden). */
export function useKeyboardCover(): number {
  const insets = useSafeAreaInsets();
  const height = useKeyboardHeight();
  return height > 0 ? height + insets.bottom : 0;
}
