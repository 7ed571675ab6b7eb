import type { Orientation, SystemUi } from '../system_ui_types';

export type { Orientation, SystemUi };

/** Records every call, in order. */
export const systemUi: SystemUi & { calls: string[] } = {
  calls: [],
  immersive() {
    this.calls.push('immersive');
  },
  edgeToEdge() {
    this.calls.push('edgeToEdge');
  },
  preferOrientations(o: Orientation[]) {
    this.calls.push(`orientations ${o.join(',')}`);
  },
  lightStatusIcons(light) {
    this.calls.push(`light ${light}`);
  },
  followLook(dark, background) {
    this.calls.push(`look ${dark ? 'dark' : 'light'} ${background}`);
  },
};
