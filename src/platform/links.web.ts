import type { AppLinks } from './links_types';

export type { AppLinks };

// A page opened on a path of the site (a shared link) is the link that started the app; the root,
// whatever its query, is just the app (a query there is no link of the site, and opening it as one
// would open the app again in a new tab). A browser tab gets no later links.
export const appLinks: AppLinks = {
  async initial() {
    if (typeof window === 'undefined') return null;
    const { pathname, href } = window.location;
    return pathname === '/' || pathname === '' ? null : href;
  },
  onLink: () => () => {},
};
