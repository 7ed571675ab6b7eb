import type { AppLinks } from '../links_types';

export type { AppLinks };

const listeners = new Set<(link: string) => void>();
let first: string | null = null;

export const appLinks: AppLinks & { startWith(link: string | null): void; arrive(link: string): void; reset(): void } =
  {
    initial: async () => first,
    onLink(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    startWith(link) {
      first = link;
    },
    arrive(link) {
      for (const fn of [...listeners]) fn(link);
    },
    reset() {
      listeners.clear();
      first = null;
    },
  };
