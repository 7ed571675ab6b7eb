import type { Fonts } from './fonts_types';

export type { Fonts };

// The Android package carries the families as font resources with their weights (the font config plugin of
// app.config.ts), registered before the first line of script runs: nothing is left to load.
export const fonts: Fonts = {
  async load() {},
};
