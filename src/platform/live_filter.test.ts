import type { FilterFunction } from 'react-native';

import { type LiveLook, liveLookOf } from './live_filter';

const ALPHA = [0, 0, 0, 1, 0];
// The snap camera's matrices.
const MATRICES: Record<string, number[]> = {
  normal: [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, ...ALPHA],
  bw: [0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, ...ALPHA],
  warm: [1.15, 0, 0, 0, 10, 0, 1.05, 0, 0, 0, 0, 0, 0.85, 0, 0, ...ALPHA],
  cool: [0.88, 0, 0, 0, 0, 0, 1.02, 0, 0, 0, 0, 0, 1.2, 0, 10, ...ALPHA],
  vintage: [0.63, 0.35, 0.11, 0, 0, 0.21, 0.7, 0.1, 0, 0, 0.16, 0.32, 0.48, 0, 0, ...ALPHA],
  bright: [1.25, 0, 0, 0, 5, 0, 1.25, 0, 0, 5, 0, 0, 1.25, 0, 5, ...ALPHA],
  contrast: [1.45, 0, 0, 0, -57.6, 0, 1.45, 0, 0, -57.6, 0, 0, 1.45, 0, -57.6, ...ALPHA],
};

type Rgb = [number, number, number];
const clamp = (v: number) => Math.min(255, Math.max(0, v));
const times = (m: number[], [r, g, b]: Rgb): Rgb => [m[0] * r + m[1] * g + m[2] * b, m[3] * r + m[4] * g + m[5] * b, m[6] * r + m[7] * g + m[8] * b];

/** One filter function as the standard filter effects define it. */
function step(f: FilterFunction, c: Rgb): Rgb {
  if ('brightness' in f) return c.map((v) => v * Number(f.brightness)) as Rgb;
  if ('contrast' in f) return c.map((v) => (v - 127.5) * Number(f.contrast) + 127.5) as Rgb;
  if ('grayscale' in f) {
    const a = 1 - Number(f.grayscale);
    return times([0.2126 + 0.7874 * a, 0.7152 - 0.7152 * a, 0.0722 - 0.0722 * a, 0.2126 - 0.2126 * a, 0.7152 + 0.2848 * a, 0.0722 - 0.0722 * a, 0.2126 - 0.2126 * a, 0.7152 - 0.7152 * a, 0.0722 + 0.9278 * a], c);
  }
  if ('sepia' in f) {
    const a = 1 - Number(f.sepia);
    return times([0.393 + 0.607 * a, 0.769 - 0.769 * a, 0.189 - 0.189 * a, 0.349 - 0.349 * a, 0.686 + 0.314 * a, 0.168 - 0.168 * a, 0.272 - 0.272 * a, 0.534 - 0.534 * a, 0.131 + 0.869 * a], c);
  }
  throw new Error(`not expected here: ${JSON.stringify(f)}`);
}

/** A colour as the live view shows it: the tint multiplied over the picture, then the container's filters in order. */
function shown(look: LiveLook, c: Rgb): Rgb {
  let out = c;
  if (look.tint) {
    const t = /rgb\((\d+), (\d+), (\d+)\)/.exec(look.tint)!.slice(1).map(Number);
    out = out.map((v, i) => (v * t[i]) / 255) as Rgb;
  }
  for (const f of look.filter) out = step(f, out).map(clamp) as Rgb;
  return out;
}

const byMatrix = (m: number[], c: Rgb): Rgb => [0, 1, 2].map((r) => clamp(m[r * 5] * c[0] + m[r * 5 + 1] * c[1] + m[r * 5 + 2] * c[2] + m[r * 5 + 4])) as Rgb;

// A spread of colours: every mix of a few levels of red, green and blue.
const LEVELS = [0, 40, 90, 140, 190, 235, 255];
const SAMPLES: Rgb[] = LEVELS.flatMap((r) => LEVELS.flatMap((g) => LEVELS.map((b) => [r, g, b] as Rgb)));

describe('the live look of a colour matrix', () => {
  it.each(Object.keys(MATRICES))('%s shows within a few colour units of the saved photo', (key) => {
    const look = liveLookOf(MATRICES[key]);
    let squares = 0;
    for (const c of SAMPLES) {
      const a = shown(look, c);
      const b = byMatrix(MATRICES[key], c);
      squares += a.reduce((s, v, i) => s + (v - b[i]) ** 2, 0) / 3;
    }
    expect(Math.sqrt(squares / SAMPLES.length)).toBeLessThan(12);
  });

  it.each([
    ['normal', { filter: [], tint: null }],
    ['bw', { filter: [{ sepia: 0.88 }, { grayscale: 1 }, { brightness: 0.848 }], tint: null }],
    ['cool', { filter: [{ brightness: 1.2 }], tint: 'rgb(187, 217, 255)' }],
    ['contrast', { filter: [{ brightness: 0.999 }, { contrast: 1.452 }], tint: null }],
  ])('%s takes the plain means', (key, look) => expect(liveLookOf(MATRICES[key])).toEqual(look));
});
