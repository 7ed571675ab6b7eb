/** The app's own font families: their files ready before text is drawn in them. */
export interface Fonts {
  /** Makes the given families ready; never fails (text then shows in a fallback until a file arrives). */
  load(families: readonly string[]): Promise<void>;
}

