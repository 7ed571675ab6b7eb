import * as ExpoHaptics from 'expo-haptics';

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
};
