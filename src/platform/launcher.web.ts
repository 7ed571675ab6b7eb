import type { UrlLauncher } from './launcher_types';

export type { UrlLauncher };

// A browser has no in-app view: both open a new tab.
export const launcher: UrlLauncher = {
  async openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
  async openInApp(url) {
    window.open(url, '_blank', 'noopener');
  },
};
