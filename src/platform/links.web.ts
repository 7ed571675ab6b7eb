import type { AppLinks } from './links_types';

export type { AppLinks };

// The address the page was opened at, read before the navigator writes its own over it. A path of the
// site (a shared link) or the address of one of the app's screens (a reload) is the link that started
// the app; the root, whatever its query, is just the app. It is handed over once: a gate built again
// in the same page does not open it a second time. A browser tab gets no later links.
let start: string | null = typeof window === 'undefined' ? null : window.location.href;

export const appLinks: AppLinks = {
  async initial() {
    const link = start;
    start = null;
    if (link === null) return null;
    const { pathname } = new URL(link);
    return pathname === '/' || pathname === '' ? null : link;
  },
  onLink: () => () => {},
};
