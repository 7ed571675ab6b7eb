import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { Text } from './text';

/**
 * A 0-to-1 mix that follows `on` over `ms`, and a colour between two that rides on it: a view
 * that changes its look by a flag fades between the two looks instead of jumping.
 */
export function useLookMix(on: boolean, ms: number): (off: string, onColour: string) => Animated.AnimatedInterpolation<string> {
  const [mix] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(mix, { toValue: on ? 1 : 0, duration: ms, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [on, ms, mix]);
  return useCallback((off: string, onColour: string) => mix.interpolate({ inputRange: [0, 1], outputRange: [off, onColour] }), [mix]);
}

/** A pressable and the app's text whose colours may ride on a mix. */
export const AnimatedPressable = Animated.createAnimatedComponent(Pressable);
export const AnimatedText = Animated.createAnimatedComponent(Text);
