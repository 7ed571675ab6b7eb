/** The system clipboard. */
export interface Clipboard {
  /** Puts a text on the clipboard. Never fails: a refused write leaves the clipboard as it was. */
  copy(text: string): Promise<void>;
}
