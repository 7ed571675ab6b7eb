import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';

import { ignoreFailure } from '../failure';
import type { Haptics } from './haptics_types';

export type { Haptics };

// Feedback is a nicety: a motor that refuses is not worth reporting.
export const haptics: Haptics = {
  selection() {
    ExpoHaptics.selectionAsync().catch(ignoreFailure);
  },
  light() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(ignoreFailure);
  },
  medium() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignoreFailure);
  },
  heavy() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(ignoreFailure);
  },
  vibrate() {
    Vibration.vibrate(400);
  },
};
