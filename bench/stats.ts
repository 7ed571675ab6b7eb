/** One figure of the bench table: its value in each run, shown as median, p90, min and max. */
export type Figure = { name: string; unit: string; runs: number[]; note?: string };

/** Runs of each figure; BENCH_RUNS sets another count. */
export const RUNS = Math.max(1, Math.trunc(Number(process.env.BENCH_RUNS ?? 5)) || 5);

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The nearest-rank percentile: a value that occurred, never one between two. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** What a run's frames say. A long frame counts once in `over50` however long it is; `timeOver50` weighs it. */
export type FrameFigures = {
  frames: number;
  longest: number;
  mean: number;
  median: number;
  p90: number;
  /** Share of frames over 50 ms, in per cent. */
  over50: number;
  /** Share of the recorded time spent in frames over 50 ms, in per cent. */
  timeOver50: number;
  /** Frames over 100 ms. */
  over100: number;
};

export function frameFigures(frames: number[]): FrameFigures {
  if (frames.length === 0) return { frames: 0, longest: NaN, mean: NaN, median: NaN, p90: NaN, over50: NaN, timeOver50: NaN, over100: NaN };
  const long = frames.filter((f) => f > 50);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const total = sum(frames);
  return {
    frames: frames.length,
    longest: Math.max(...frames),
    mean: total / frames.length,
    median: median(frames),
    p90: percentile(frames, 90),
    over50: (100 * long.length) / frames.length,
    timeOver50: total > 0 ? (100 * sum(long)) / total : 0,
    over100: frames.filter((f) => f > 100).length,
  };
}

function fmt(v: number): string {
  if (Number.isNaN(v)) return '–';
  if (Number.isInteger(v)) return v.toLocaleString('en-US');
  return Math.abs(v) >= 100 ? Math.round(v).toLocaleString('en-US') : v.toFixed(2);
}

/** The figures as a table; a figure with no run that measured it shows dashes. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const runs = f.runs.filter((v) => !Number.isNaN(v));
    const at = (fn: (xs: number[]) => number) => (runs.length ? fmt(fn(runs)) : '–');
    return [
      f.name,
      at(median),
      at((xs) => percentile(xs, 90)),
      at((xs) => Math.min(...xs)),
      at((xs) => Math.max(...xs)),
      f.unit,
      String(runs.length),
    ];
  });
  const head = ['figure', 'median', 'p90', 'min', 'max', 'unit', 'runs'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** The order of `sides` in round `round`: each round starts with the next one, so that none always goes first. */
export function roundOrder(round: number, sides: number): number[] {
  return Array.from({ length: sides }, (_, k) => (round + k) % sides);
}

/** A small deterministic generator, so every run sees the same chunks. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
