import type { UrlLauncher } from './launcher_types';

export type { UrlLauncher };

export const launcher: UrlLauncher = {
  async openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
};
