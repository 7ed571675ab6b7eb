import * as Linking from 'expo-linking';

import type { UrlLauncher } from './launcher_types';

export type { UrlLauncher };

export const launcher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url).catch(() => {});
  },
};
