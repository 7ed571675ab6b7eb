import type { UrlLauncher } from '../launcher_types';

export type { UrlLauncher };

export const launcher: UrlLauncher & { opened: string[] } = {
  opened: [],
  async openExternal(url) {
    launcher.opened.push(url);
  },
};
