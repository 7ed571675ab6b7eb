import type { BackKey } from './back_key_types';

export type { BackKey };

const asked: (() => boolean)[] = [];

// One listener for all: the latest added is asked first, as on the phone.
function onKey(e: KeyboardEvent) {
  if (e.key !== 'Escape') return;
  for (let i = asked.length - 1; i >= 0; i--) {
    if (asked[i]()) {
      e.stopPropagation();
      return;
    }
  }
}

export const backKey: BackKey = {
  onBack(fn) {
    if (typeof document === 'undefined') return () => {};
    if (asked.length === 0) document.addEventListener('keyup', onKey);
    asked.push(fn);
    return () => {
      const at = asked.lastIndexOf(fn);
      if (at >= 0) asked.splice(at, 1);
      if (asked.length === 0) document.removeEventListener('keyup', onKey);
    };
  },
};
