import type { AppLinks } from './links_types';

export type { AppLinks };

// A page opened on a path of the site (a shared link) is the link that started the app; the bare
// root is just the app. A browser tab gets no later links.
export const appLinks: AppLinks = {
  async initial() {
    if (typeof window === 'undefined') return null;
    const { pathname, search, href } = window.location;
    return (pathname === '/' || pathname === '') && !search ? null : href;
  },
  onLink: () => () => {},
};
