/** One picture chosen from the phone's gallery. */
export interface ImagePicker {
  /**
   * Lets the user choose one gallery picture, saved as JPEG at `quality` (0 to 100) and at most
   * `maxWidth` pixels wide. The address of the file, or null when the user cancelled or may not pick.
   */
  pickImage(options: { quality: number; maxWidth: number }): Promise<string | null>;
}
