import * as ExpoClipboard from 'expo-clipboard';

import { ignoreFailure } from '../failure';
import type { Clipboard } from './clipboard_types';

export type { Clipboard };

export const clipboard: Clipboard = {
  async copy(text) {
    await ExpoClipboard.setStringAsync(text).catch(ignoreFailure);
  },
};
