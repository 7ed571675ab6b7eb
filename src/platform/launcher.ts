import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { ignoreFailure } from '../failure';
import type { UrlLauncher } from './launcher_types';

export type { UrlLauncher };

export const launcher: UrlLauncher = {
  async openExternal(url) {
    await Linking.openURL(url).catch(ignoreFailure);
  },
  async openInApp(url) {
    await WebBrowser.openBrowserAsync(url).catch(() => Linking.openURL(url).catch(ignoreFailure));
  },
};
