/** A drawn view's left and right edges in window coordinates, in logical pixels. */
export type ViewFrame = { left: number; right: number };

/** Where the renderer placed a host view (a host fiber of the drawn tree). */
export interface ViewFrames {
  /** The view's frame, or null when it is not on the screen or cannot be measured. */
  frameOf(host: unknown): Promise<ViewFrame | null>;
}
