import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';

import type { Haptics } from './haptics_types';

export type { Haptics };

// Feedback is a nicety: a motor that refuses is not worth reporting.
export const haptics: Haptics = {
  selection() {
    ExpoHaptics.selectionAsync().catch(() => {});
  },
  light() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
  medium() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => {});
  },
  heavy() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(() => {});
  },
  vibrate() {
    Vibration.vibrate(400);
  },
};
