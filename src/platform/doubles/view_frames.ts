import type { ViewFrame, ViewFrames } from '../view_frames_types';

export type { ViewFrame, ViewFrames };

type Place = (props: Record<string, unknown>) => ViewFrame | null;

const inside: Place = () => ({ left: 16, right: 200 });
let place: Place = inside;

/** Frames for tests: every view lies well inside the screen unless a test places it with `place`. */
export const viewFrames: ViewFrames & { place(fn: Place): void; reset(): void } = {
  async frameOf(host) {
    const props = (host as { memoizedProps?: Record<string, unknown> } | null)?.memoizedProps ?? {};
    return place(props);
  },
  place(fn) {
    place = fn;
  },
  reset() {
    place = inside;
  },
};
