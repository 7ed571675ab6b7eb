import type { UrlLauncher } from './launcher_types';

export type { UrlLauncher };

/**
 * Whether an address lies on the page's own origin. That origin serves this app, so such an address
 * is the app itself: its screens open in place through the link router, and in another tab it would
 * only start the app again (which, handed the same address, would open yet another tab).
 */
function ownOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

// A browser has no in-app view: both open a new tab, never for the app's own origin.
export const launcher: UrlLauncher = {
  async openExternal(url) {
    if (!ownOrigin(url)) window.open(url, '_blank', 'noopener');
  },
  async openInApp(url) {
    if (!ownOrigin(url)) window.open(url, '_blank', 'noopener');
  },
};
