import * as Linking from 'expo-linking';

import type { AppLinks } from './links_types';

export type { AppLinks };

export const appLinks: AppLinks = {
  initial: () => Linking.getInitialURL().catch(() => null),
  onLink(fn) {
    const sub = Linking.addEventListener('url', ({ url }) => fn(url));
    return () => sub.remove();
  },
};
