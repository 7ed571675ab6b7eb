import { deflateSync } from 'node:zlib';

// Photos of the seeded posts are drawn here, so devserver needs no image files and fetches nothing.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A width × height RGB PNG: a diagonal two-colour gradient with soft bands, its hues chosen by `seed`. */
export function photoPng(width: number, height: number, seed: number): Buffer {
  const a = hsl((seed * 47) % 360, 0.55, 0.55);
  const b = hsl((seed * 47 + 140) % 360, 0.6, 0.35);
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const band = 0.06 * Math.sin((x + y * 0.6) / (8 + (seed % 5) * 4));
      const m = Math.min(1, Math.max(0, t + band));
      const o = y * row + 1 + x * 3;
      raw[o] = a[0] + (b[0] - a[0]) * m;
      raw[o + 1] = a[1] + (b[1] - a[1]) * m;
      raw[o + 2] = a[2] + (b[2] - a[2]) * m;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The site-relative path of a generated photo; at most 640 pixels on its long side. */
export function photoPath(width: number, height: number, seed: number): string {
  const scale = Math.min(1, 640 / Math.max(width, height, 1));
  const w = Math.max(1, Math.round((width || 640) * scale));
  const h = Math.max(1, Math.round((height || 640) * scale));
  return `/media/gen/${w}x${h}-${seed}.png`;
}
