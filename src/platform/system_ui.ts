import { NavigationBar, setVisibilityAsync } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import { Appearance, StatusBar } from 'react-native';

import { ignoreFailure } from '../failure';
import type { Orientation, SystemUi } from './system_ui_types';

export type { Orientation, SystemUi };

const { OrientationLock } = ScreenOrientation;

function lockFor(o: Orientation[]): ScreenOrientation.OrientationLock | null {
  const land = o.includes('landscapeLeft') || o.includes('landscapeRight');
  if (!o.length) return null;
  if (land && o.includes('portrait')) return OrientationLock.ALL;
  if (land) {
    if (o.length === 2) return OrientationLock.LANDSCAPE;
    return o[0] === 'landscapeLeft' ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
  }
  return OrientationLock.PORTRAIT_UP;
}

// The bars and the orientation are cosmetic: a phone that refuses keeps its own.
export const systemUi: SystemUi = {
  immersive() {
    StatusBar.setHidden(true, 'fade');
    setVisibilityAsync('hidden').catch(ignoreFailure);
  },
  edgeToEdge() {
    StatusBar.setHidden(false, 'fade');
    setVisibilityAsync('visible').catch(ignoreFailure);
  },
  preferOrientations(o) {
    const lock = lockFor(o);
    (lock === null ? ScreenOrientation.unlockAsync() : ScreenOrientation.lockAsync(lock)).catch(ignoreFailure);
  },
  lightStatusIcons(light) {
    StatusBar.setBarStyle(light ? 'light-content' : 'dark-content', true);
  },
  followLook(dark, background) {
    Appearance.setColorScheme(dark ? 'dark' : 'light');
    SystemUI.setBackgroundColorAsync(background).catch(ignoreFailure);
    // The system sets the buttons once, from the phone's own mode. The style names the buttons' colour:
    // light buttons over a dark app.
    NavigationBar.setStyle(dark ? 'light' : 'dark');
  },
};
