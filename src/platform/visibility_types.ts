/** How much of a drawn view is on the screen, from 0 to 1, reported as it changes. */
export interface Visibility {
  /** Watches the host view (a ref's current value); returns the stop. */
  watch(host: unknown, onFraction: (fraction: number) => void): () => void;
}
