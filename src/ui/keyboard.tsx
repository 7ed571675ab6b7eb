import { useContext } from 'react';
import type { ViewProps } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useKeyboardCover } from '../platform/keyboard';

export { useKeyboardCover };

type FootProps = ViewProps & {
  /** Room kept below the content on top of the lift. */
  gap?: number;
  /** Keep the bottom system bar clear while the keyboard is down (a foot bar); without it only the keyboard. */
  safeArea?: boolean;
};

/**
 * A view at the foot of a screen or a sheet: its bottom padding keeps clear the bottom system bar, or the
 * keyboard while it is up (it covers the bar), plus `gap`. The window does not shrink for the keyboard
 * (edge-to-edge), so the view lifts itself, frame by frame with the keyboard, on the UI thread.
 */
export function KeyboardFoot({ gap = 0, safeArea = true, style, ...rest }: FootProps) {
  const cover = useKeyboardCover();
  const insets = useContext(SafeAreaInsetsContext);
  const bar = safeArea ? (insets?.bottom ?? 0) : 0;
  const lift = useAnimatedStyle(() => ({ paddingBottom: gap + Math.max(bar, cover.value) }), [gap, bar]);
  return <Animated.View style={[style, lift]} {...rest} />;
}
