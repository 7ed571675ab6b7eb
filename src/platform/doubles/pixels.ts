import { files } from '../files';
import type { PixelCodec, Pixels } from '../pixels_types';
import { encodePng } from '../png_encode';

export type { PixelCodec, Pixels };

/**
 * Pictures of the tests are small JSON files {width, height, data} (what the camera double writes);
 * PNGs come out real, so a test can read their pixels back.
 */
export const pixels: PixelCodec = {
  async decode(path) {
    const t = await files.readText(path);
    if (t === null) throw new Error('missing picture');
    const { width, height, data } = JSON.parse(t) as { width: number; height: number; data: number[] };
    return { width, height, data: Uint8Array.from(data) };
  },
  async encodePng(p) {
    return encodePng(p);
  },
};
