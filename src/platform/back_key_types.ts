/** The system's back action: the back key or gesture of the phone, Escape in a browser. */
export interface BackKey {
  /**
   * Asks `fn` on every back action, the latest added first; it answers whether it took the action
   * (otherwise the next one is asked, and finally the system's own back). Returns the remove.
   */
  onBack(fn: () => boolean): () => void;
}
