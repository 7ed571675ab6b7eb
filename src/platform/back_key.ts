import { BackHandler } from 'react-native';

import type { BackKey } from './back_key_types';

export type { BackKey };

export const backKey: BackKey = {
  onBack(fn) {
    const sub = BackHandler.addEventListener('hardwareBackPress', fn);
    return () => sub.remove();
  },
};
