import type { Fonts } from '../fonts_types';

export type { Fonts };

/** Records the families asked for. */
export const fonts: Fonts & { loaded: string[] } = {
  loaded: [],
  async load(families) {
    fonts.loaded.push(...families);
  },
};
