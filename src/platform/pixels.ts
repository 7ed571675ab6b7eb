import { decode } from 'jpeg-js';

import { files } from './files';
import type { PixelCodec, Pixels } from './pixels_types';
import { encodePng } from './png_encode';

export type { PixelCodec, Pixels };

// The phone decodes and encodes in JavaScript: the camera hands over pictures already scaled to the
// high preset, so a pass stays within a second or two on a low-end phone.
export const pixels: PixelCodec = {
  async decode(path) {
    const bytes = await files.readBytes(path);
    if (!bytes) throw new Error('missing picture');
    const img = decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 40 });
    return { width: img.width, height: img.height, data: img.data };
  },
  async encodePng(p) {
    return encodePng(p);
  },
};
