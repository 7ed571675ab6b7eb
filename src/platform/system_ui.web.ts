import { ignoreFailure } from '../failure';
import type { Orientation, SystemUi } from './system_ui_types';

export type { Orientation, SystemUi };

type LockableOrientation = ScreenOrientation & { lock?(o: string): Promise<void> };

// A browser has no bars to hide: immersive mode is the page's full screen, which browsers grant
// only after a tap; refusals are quiet.
export const systemUi: SystemUi = {
  immersive() {
    if (!document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(ignoreFailure);
  },
  edgeToEdge() {
    if (document.fullscreenElement) document.exitFullscreen?.().catch(ignoreFailure);
  },
  preferOrientations(o) {
    const so = screen.orientation as LockableOrientation | undefined;
    if (!so) return;
    if (!o.length) so.unlock?.();
    else so.lock?.(o.includes('portrait') ? 'any' : 'landscape').catch(ignoreFailure);
  },
  lightStatusIcons() {},
  // Form controls and scroll bars drawn by the browser take the app's look.
  followLook(dark) {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  },
};
