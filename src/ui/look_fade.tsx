import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useTheme } from './look';

export const LOOK_FADE_MS = 200;

/**
 * Lays the page colour of the look just left over the screen and fades it away, so a change of
 * look (dark mode, variant, font) passes over 200 ms instead of at once. It takes no touches.
 */
export function LookFade() {
  const theme = useTheme();
  const last = useRef(theme);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  // Before the new look is painted, so its first frame is already under the veil.
  useLayoutEffect(() => {
    if (last.current === theme) return;
    setVeil(last.current.tokens.bg);
    last.current = theme;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, { toValue: 0, duration: LOOK_FADE_MS, useNativeDriver: false });
    fade.start(({ finished }) => finished && setVeil(null));
    return () => fade.stop();
  }, [theme, opacity]);

  if (veil === null) return null;
  return <Animated.View testID="look-fade" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} />;
}
