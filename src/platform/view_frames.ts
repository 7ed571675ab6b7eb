import type { ViewFrame, ViewFrames } from './view_frames_types';

export type { ViewFrame, ViewFrames };

type Measurable = { measureInWindow(cb: (x: number, y: number, width: number, height: number) => void): void };
type Renderer = { getPublicInstanceFromInternalInstanceHandle(host: unknown): Measurable | null };

let renderer: Renderer | null = null;

// The renderer is the one the app already runs on; it is asked for lazily so nothing loads it twice.
function fabric(): Renderer {
  if (!renderer) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('react-native/Libraries/Renderer/shims/ReactFabric');
    renderer = (mod.default ?? mod) as Renderer;
  }
  return renderer;
}

export const viewFrames: ViewFrames = {
  frameOf(host) {
    return new Promise<ViewFrame | null>((resolve) => {
      try {
        const view = fabric().getPublicInstanceFromInternalInstanceHandle(host);
        if (!view) return resolve(null);
        view.measureInWindow((x, _y, width) => resolve(Number.isFinite(x) ? { left: x, right: x + width } : null));
      } catch {
        resolve(null);
      }
    });
  },
};
