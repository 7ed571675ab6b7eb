import { hostViewOf } from '../ui/react_tree';
import type { ViewFrame, ViewFrames } from './view_frames_types';

export type { ViewFrame, ViewFrames };

// In the browser a host fiber's view is the DOM element itself.
export const viewFrames: ViewFrames = {
  async frameOf(host) {
    const node = hostViewOf(host);
    if (!(node instanceof Element)) return null;
    const r = node.getBoundingClientRect();
    return { left: r.left, right: r.right };
  },
};
