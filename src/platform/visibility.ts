import { Dimensions } from 'react-native';

import { lifecycle } from './lifecycle';
import type { Visibility } from './visibility_types';

export type { Visibility };

type Measurable = { measureInWindow(cb: (x: number, y: number, width: number, height: number) => void): void };
type Watch = { view: Measurable; onFraction: (f: number) => void; last: number };

const watches = new Set<Watch>();
let timer: ReturnType<typeof setInterval> | null = null;
let offPhase: (() => void) | null = null;
const EVERY_MS = 250;

function measureAll() {
  const screen = Dimensions.get('window');
  for (const w of watches) {
    w.view.measureInWindow((x, y, width, height) => {
      if (!watches.has(w)) return;
      let f = 0;
      if (width > 0 && height > 0 && Number.isFinite(y)) {
        const seenH = Math.max(0, Math.min(y + height, screen.height) - Math.max(y, 0));
        const seenW = Math.max(0, Math.min(x + width, screen.width) - Math.max(x, 0));
        f = (seenH / height) * (seenW / width);
      }
      if (f !== w.last) {
        w.last = f;
        w.onFraction(f);
      }
    });
  }
}

function run() {
  if (timer === null && watches.size && lifecycle.current() === 'foreground') timer = setInterval(measureAll, EVERY_MS);
}

function halt() {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

// Android has no intersection observer for views: the watched views (the few players a list keeps
// drawn) are measured a few times a second, and not at all while the app is in the background.
export const visibility: Visibility = {
  watch(host, onFraction) {
    const w: Watch = { view: host as Measurable, onFraction, last: -1 };
    watches.add(w);
    offPhase ??= lifecycle.onChange((p) => (p === 'foreground' ? run() : halt()));
    run();
    measureAll();
    return () => {
      watches.delete(w);
      if (!watches.size) {
        halt();
        offPhase?.();
        offPhase = null;
      }
    };
  },
};
