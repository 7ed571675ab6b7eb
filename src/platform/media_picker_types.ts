/** A picked file: its address on the phone, a file name that carries its extension, and its size when known. */
export type PickedFile = { uri: string; name: string; size?: number };

/** Pictures are re-encoded as JPEG at `quality` (0 to 100) and made at most `maxWidth` pixels wide. */
export type ImageOptions = { quality: number; maxWidth: number };

/** The phone's gallery and camera. Every call resolves to null when the user cancels or refuses. */
export interface MediaPicker {
  /** Several photos and videos at once, at most `limit`, in the order picked. */
  pickMedia(options: ImageOptions & { limit: number }): Promise<PickedFile[] | null>;
  /** One photo from the gallery. */
  pickPhoto(options: ImageOptions): Promise<PickedFile | null>;
  /** One photo taken with the camera. */
  takePhoto(options: ImageOptions): Promise<PickedFile | null>;
}
