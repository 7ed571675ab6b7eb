import type { UrlLauncher } from '../launcher_types';

export type { UrlLauncher };

export const launcher: UrlLauncher & { opened: string[]; inApp: string[] } = {
  opened: [],
  inApp: [],
  async openExternal(url) {
    launcher.opened.push(url);
  },
  async openInApp(url) {
    launcher.inApp.push(url);
  },
};
