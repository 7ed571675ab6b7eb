import type { FilterFunction } from 'react-native';

/**
 * How a live view shows a 4×5 colour matrix with the platform's own means: a chain of standard
 * filter functions on its container and, for unequal channel gains, a colour multiplied over it.
 */
export type LiveLook = { filter: FilterFunction[]; tint: string | null };

// The standard sepia matrix at full strength.
const SEPIA = [0.393, 0.769, 0.189, 0.349, 0.686, 0.168, 0.272, 0.534, 0.131];
const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
const round = (v: number) => Math.round(v * 1000) / 1000;

/** The nearest sepia strength and brightness to a colour part, by least squares over a fine grid. */
function nearestSepia(m: readonly number[]): { amount: number; brightness: number } {
  let best = { amount: 0, brightness: 1, error: Infinity };
  for (let i = 0; i <= 100; i++) {
    const a = i / 100;
    const s = IDENTITY.map((v, k) => v + a * (SEPIA[k] - v));
    const b = s.reduce((sum, v, k) => sum + v * m[k], 0) / s.reduce((sum, v) => sum + v * v, 0);
    const error = s.reduce((sum, v, k) => sum + (b * v - m[k]) ** 2, 0);
    if (error < best.error) best = { amount: a, brightness: b, error };
  }
  return { amount: best.amount, brightness: best.brightness };
}

// The weights of the standard grey.
const LUMA = [0.2126, 0.7152, 0.0722];

/** The sepia strength and brightness that bring the standard grey's weights nearest to `w`. */
function nearestGreyWeights(w: readonly number[]): { amount: number; brightness: number } {
  let best = { amount: 0, brightness: 1, error: Infinity };
  for (let i = 0; i <= 100; i++) {
    const a = i / 100;
    const s = IDENTITY.map((v, k) => v + a * (SEPIA[k] - v));
    const g = [0, 1, 2].map((col) => LUMA[0] * s[col] + LUMA[1] * s[3 + col] + LUMA[2] * s[6 + col]);
    const b = g.reduce((sum, v, k) => sum + v * w[k], 0) / g.reduce((sum, v) => sum + v * v, 0);
    const error = g.reduce((sum, v, k) => sum + (b * v - w[k]) ** 2, 0);
    if (error < best.error) best = { amount: a, brightness: b, error };
  }
  return { amount: best.amount, brightness: best.brightness };
}

/** The live look of a matrix (rows of red, green, blue and alpha; offsets in 0–255 units). */
export function liveLookOf(matrix: readonly number[]): LiveLook {
  const m = [0, 1, 2, 5, 6, 7, 10, 11, 12].map((i) => matrix[i] ?? 0);
  const offsets = [matrix[4] ?? 0, matrix[9] ?? 0, matrix[14] ?? 0];
  const gains = [m[0], m[4], m[8]];
  const diagonal = [1, 2, 3, 5, 6, 7].every((k) => near(m[k], 0));
  const filter: FilterFunction[] = [];
  if (diagonal && gains.every((g) => near(g, gains[0])) && offsets.every((o) => near(o, offsets[0]))) {
    // g·x + o is brightness b then contrast c: c·b·x + (0.5 − 0.5c)·255.
    const c = 1 - (2 * offsets[0]) / 255;
    const b = gains[0] / c;
    if (!near(b, 1)) filter.push({ brightness: round(b) });
    if (!near(c, 1)) filter.push({ contrast: round(c) });
    return { filter, tint: null };
  }
  if (diagonal) {
    // Unequal gains: the brightest gain for all, the others brought down by multiplying a colour.
    const top = Math.max(...gains);
    const byte = (g: number) => Math.round((g / top) * 255);
    if (!near(top, 1)) filter.push({ brightness: round(top) });
    return { filter, tint: `rgb(${byte(gains[0])}, ${byte(gains[1])}, ${byte(gains[2])})` };
  }
  if ([0, 1, 2].every((k) => near(m[k], m[k + 3]) && near(m[k], m[k + 6]))) {
    // A grey of its own weights: the standard grey, after the sepia that brings its weights nearest.
    const { amount, brightness } = nearestGreyWeights([m[0], m[1], m[2]]);
    if (amount > 0) filter.push({ sepia: amount });
    filter.push({ grayscale: 1 });
    if (!near(brightness, 1)) filter.push({ brightness: round(brightness) });
    return { filter, tint: null };
  }
  const { amount, brightness } = nearestSepia(m);
  if (amount > 0) filter.push({ sepia: amount });
  if (!near(brightness, 1)) filter.push({ brightness: round(brightness) });
  return { filter, tint: null };
}
