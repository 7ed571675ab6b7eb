import type { Pixels } from './png_encode';

export type { Pixels };

/** Turns picture files into RGBA pixels and pixels into PNG bytes. */
export interface PixelCodec {
  /** The first frame of a JPEG (or PNG) file. */
  decode(path: string): Promise<Pixels>;
  encodePng(pixels: Pixels): Promise<Uint8Array>;
}
