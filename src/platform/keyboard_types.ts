/** The on-screen keyboard over the app's window. */
export interface SoftKeyboard {
  /**
   * Reports the height the keyboard takes above the system's bottom bar (0 once it hides); returns the stop.
   * Edge-to-edge, the window keeps its size while the keyboard is up: views at the foot lift themselves.
   */
  onHeight(listener: (height: number) => void): () => void;
}
