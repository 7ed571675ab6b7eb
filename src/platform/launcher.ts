import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { UrlLauncher } from './launcher_types';

export type { UrlLauncher };

export const launcher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url).catch(() => {});
  },
  async openInApp(url) {
    await WebBrowser.openBrowserAsync(url).catch(() => Linking.openURL(url).catch(() => {}));
  },
};
