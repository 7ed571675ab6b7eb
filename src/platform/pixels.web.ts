/*
 * Implements the picture codec with browser APIs. Decoding fetches the file's address into a blob,
 * draws it on a canvas and reads the RGBA back; encoding puts pixels on a canvas and asks it for a
 * PNG. Each call makes its own canvas, so calls share no state.
 */
import { files } from './files';
import type { PixelCodec, Pixels } from './pixels_types';

export type { PixelCodec, Pixels };

// The browser decodes and encodes through a canvas.
export const pixels: PixelCodec = {
  async decode(path) {
    const blob = await (await fetch(await files.uriOf(path))).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, data };
  },
  async encodePng({ width, height, data }) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // ImageData takes no plain Uint8Array, hence the copy; it throws unless the length is width *
    // height * 4.
    ctx.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('cannot encode');
    return new Uint8Array(await blob.arrayBuffer());
  },
};
