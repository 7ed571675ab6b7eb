import type { ViewFrame, ViewFrames } from './view_frames_types';

export type { ViewFrame, ViewFrames };

// In the browser a host fiber's node is the DOM element itself.
export const viewFrames: ViewFrames = {
  async frameOf(host) {
    const node = (host as { stateNode?: unknown } | null)?.stateNode;
    if (!(node instanceof Element)) return null;
    const r = node.getBoundingClientRect();
    return { left: r.left, right: r.right };
  },
};
