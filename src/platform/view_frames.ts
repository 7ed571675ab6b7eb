import { hostViewOf } from '../ui/react_tree';
import type { ViewFrame, ViewFrames } from './view_frames_types';

export type { ViewFrame, ViewFrames };

type Measurable = { measureInWindow(cb: (x: number, y: number, width: number, height: number) => void): void };

export const viewFrames: ViewFrames = {
  frameOf(host) {
    return new Promise<ViewFrame | null>((resolve) => {
      try {
        const view = hostViewOf(host) as Measurable | null;
        if (!view) return resolve(null);
        view.measureInWindow((x, _y, width) => resolve(Number.isFinite(x) ? { left: x, right: x + width } : null));
      } catch {
        resolve(null);
      }
    });
  },
};
