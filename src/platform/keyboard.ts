import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './keyboard_types';

export type { SoftKeyboard };

// React Native reports the keyboard's height less the navigation bar it covers.
export const keyboard: SoftKeyboard = {
  onHeight(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
