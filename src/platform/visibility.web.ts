import type { Visibility } from './visibility_types';

export type { Visibility };

const THRESHOLDS = [0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

export const visibility: Visibility = {
  watch(host, onFraction) {
    const el = host as Element | null;
    if (!el || typeof IntersectionObserver === 'undefined') return () => {};
    const io = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      onFraction(e.isIntersecting ? e.intersectionRatio : 0);
    }, { threshold: THRESHOLDS });
    io.observe(el);
    return () => io.disconnect();
  },
};
