import { navigatorKey, pushForResult } from '../navigation';
import { files } from '../platform/files';
import { pixels } from '../platform/pixels';
import { look } from '../ui/look';

/** What a snap handed back: its path, its size in bytes and its first pixel (RGBA). */
export type SnapTaken = { path: string; bytes: number; firstPixel: number[] } | null;

declare global {
  interface Window {
    jelvoTest?: { toggleDark(): void; routeName(): string | undefined; takeSnap(peerName: string): Promise<SnapTaken> };
  }
}

/**
 * Hooks for the browser journeys: only a build made with EXPO_PUBLIC_TEST_HOOKS=1 (the test command's
 * web export) has them; in every other build the setting is inlined as missing and the code below drops
 * out. Even then a page opts in with "?test-hooks" in its address.
 */
export function installPageHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('test-hooks')) return;
  window.jelvoTest = {
    toggleDark: () => look.toggleDark(),
    routeName: () => navigatorKey.getCurrentRoute()?.name,
    // Opens the snap camera as a chat would, and reads back the file it hands over.
    async takeSnap(peerName) {
      const path = await pushForResult('SnapCameraScreen', { peerName });
      if (typeof path !== 'string') return null;
      const bytes = (await files.readBytes(path))?.length ?? 0;
      const { data } = await pixels.decode(path);
      return { path, bytes, firstPixel: [...data.subarray(0, 4)] };
    },
  };
}
