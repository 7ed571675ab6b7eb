import type { Visibility } from '../visibility_types';

export type { Visibility };

const watchers = new Set<(f: number) => void>();

/** Tests report fractions to every watched view with `report`. */
export const visibility: Visibility & { report(fraction: number): void; watched(): number } = {
  watch(_host, onFraction) {
    watchers.add(onFraction);
    return () => watchers.delete(onFraction);
  },
  report(f) {
    for (const fn of [...watchers]) fn(f);
  },
  watched: () => watchers.size,
};
