// The motion of the gift animations as pure functions of time and seed: the views draw what these
// say on every frame, and no particle is remembered between frames.

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
function bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const a = (p1: number, p2: number) => 1 - 3 * p2 + 3 * p1;
  const b = (p1: number, p2: number) => 3 * p2 - 6 * p1;
  const c = (p1: number) => 3 * p1;
  const at = (u: number, p1: number, p2: number) => ((a(p1, p2) * u + b(p1, p2)) * u + c(p1)) * u;
  const slope = (u: number, p1: number, p2: number) => 3 * a(p1, p2) * u * u + 2 * b(p1, p2) * u + c(p1);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let u = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(u, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      u -= (at(u, x1, x2) - t) / d;
    }
    // Newton's steps can leave the range on steep curves; bisection finishes the job there.
    if (!(u >= 0 && u <= 1) || Math.abs(at(u, x1, x2) - t) > 1e-5) {
      let lo = 0;
      let hi = 1;
      u = t;
      for (let i = 0; i < 40; i++) {
        if (at(u, x1, x2) < t) lo = u;
        else hi = u;
        u = (lo + hi) / 2;
      }
    }
    return at(u, y1, y2);
  };
}

export const easeOutBack = bezier(0.175, 0.885, 0.32, 1.275);
export const easeIn = bezier(0.42, 0, 1, 1);
export const easeOutCubic = bezier(0.215, 0.61, 0.355, 1);

export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

/** A small deterministic generator (mulberry32): the same seed always gives the same draws. */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, below: (n: number) => Math.min(n - 1, Math.floor(next() * n)) };
}

export const GOLD = ['#FFD166', '#FFB020', '#FFF3C4', '#FF8A3D'];
export const FESTIVE = ['#FF3B5C', '#FFD166', '#3DDC97', '#4CC9F0', '#B388FF', '#FFFFFF'];

export type BurstPoint = { x: number; y: number; start: number };
export type Particle = { cx: number; cy: number; r: number; colour: string; opacity: number };

/** The particles of the bursts painted at time `s` over a W × H overlay. */
export function burstParticles(
  points: readonly BurstPoint[],
  s: number,
  seed: number,
  palette: readonly string[],
  perPoint: number,
  w: number,
  h: number,
): Particle[] {
  const out: Particle[] = [];
  points.forEach((pt, k) => {
    const g = generator(seed + k);
    for (let i = 0; i < perPoint; i++) {
      // Every particle draws, painted or not, so the others keep their numbers.
      const r1 = g.next();
      const r2 = g.next();
      const r3 = g.next();
      const r4 = g.next();
      const colour = palette[g.below(palette.length)];
      const angle = 2 * Math.PI * r1;
      const distance = 60 + 140 * r2;
      const p = (s - pt.start - 0.2 * r4) / 1.2;
      if (!(p > 0 && p < 1)) continue;
      const q = easeOutCubic(p);
      out.push({
        cx: pt.x * w + Math.cos(angle) * distance * q,
        cy: pt.y * h + Math.sin(angle) * distance * q + 30 * p * p,
        r: (r3 + 0.5) * 4 * (1 - 0.6 * p),
        colour,
        opacity: p < 0.7 ? 1 : (1 - p) / 0.3,
      });
    }
  });
  return out;
}

export type ConfettiPiece = { cx: number; cy: number; angle: number; colour: string };

/** The falling pieces at time `s`. */
export function confettiPieces(s: number, seed: number, w: number, h: number): ConfettiPiece[] {
  const g = generator(seed + 9);
  const out: ConfettiPiece[] = [];
  for (let i = 0; i < 36; i++) {
    const r1 = g.next();
    const r2 = g.next();
    const r3 = g.next();
    const m = (s - (0.8 + 2 * r2)) / 2.6;
    if (!(m > 0 && m < 1)) continue;
    out.push({ cx: r1 * w, cy: 1.1 * m * h - 20, angle: r3 * Math.PI + 3 * Math.PI * m, colour: FESTIVE[i % 6] });
  }
  return out;
}

/** The sixteen ray triangles at time `s`, as point lists around the centre. */
export function rayTriangles(s: number, w: number, h: number): [number, number][][] {
  const cx = w / 2;
  const cy = h / 2;
  const l = Math.max(w, h);
  const out: [number, number][][] = [];
  for (let i = 0; i < 16; i++) {
    const a = (2 * Math.PI * i) / 16 + (s * Math.PI) / 3;
    out.push([
      [cx, cy],
      [cx + l * Math.cos(a), cy + l * Math.sin(a)],
      [cx + l * Math.cos(a + 0.14), cy + l * Math.sin(a + 0.14)],
    ]);
  }
  return out;
}

export type BigScript = {
  rays: boolean;
  glow: boolean;
  confetti: boolean;
  bursts: BurstPoint[];
  particles: number;
  palette: readonly string[];
};

export function bigScript(id: string): BigScript {
  switch (id) {
    case 'lion':
      return { rays: true, glow: false, confetti: false, bursts: [{ x: 0.5, y: 0.45, start: 1.1 }], particles: 26, palette: GOLD };
    case 'rocket':
      return {
        rays: false,
        glow: false,
        confetti: false,
        bursts: [
          { x: 0.3, y: 0.28, start: 1.35 },
          { x: 0.68, y: 0.22, start: 1.6 },
          { x: 0.5, y: 0.38, start: 1.9 },
        ],
        particles: 22,
        palette: FESTIVE,
      };
    case 'castle':
      return {
        rays: false,
        glow: true,
        confetti: true,
        bursts: [
          { x: 0.25, y: 0.25, start: 1.2 },
          { x: 0.75, y: 0.2, start: 1.5 },
          { x: 0.5, y: 0.15, start: 1.8 },
        ],
        particles: 20,
        palette: FESTIVE,
      };
    default:
      return { rays: true, glow: false, confetti: false, bursts: [{ x: 0.5, y: 0.4, start: 0.75 }], particles: 20, palette: GOLD };
  }
}

/** The whole big gift's opacity at progress t. */
export function bigOpacity(t: number): number {
  if (t < 0.06) return clamp01(t / 0.06);
  if (t > 0.88) return clamp01((1 - t) / 0.12);
  return 1;
}

export type EmojiPose = { dx: number; dy: number; scale: number; rotate: number };
export type BigPose = { emoji: EmojiPose; shake: [number, number]; glowScale: number; flameHeight: number };

/** Where the big gift's emoji stands at progress t over a W × H overlay, by the gift's script. */
export function bigPose(id: string, t: number, w: number, h: number): BigPose {
  const s = 3.8 * t;
  const still: BigPose = { emoji: { dx: 0, dy: 0, scale: 1, rotate: 0 }, shake: [0, 0], glowScale: 1, flameHeight: 0 };
  switch (id) {
    case 'lion': {
      const e = clamp01(s / 0.85);
      const scale = e < 1 ? 0.6 + 0.4 * e : s > 1 && s < 2.2 ? 1.15 + 0.2 * Math.abs(Math.sin(10 * (s - 1))) : 1.15;
      const shaking = s > 1.1 && s < 2.1;
      return {
        ...still,
        emoji: { dx: (1 - easeOutBack(e)) * 1.2 * w, dy: 0, scale, rotate: 0 },
        shake: shaking ? [7 * Math.sin(90 * s), 5 * Math.cos(70 * s)] : [0, 0],
      };
    }
    case 'rocket': {
      const p = easeIn(clamp01(s / 1.5));
      return {
        ...still,
        emoji: { dx: -0.3 * w + 0.5 * w * p, dy: 0.7 * h - 1.6 * h * p, scale: 1, rotate: 0 },
        flameHeight: 110 + 20 * Math.sin(60 * s),
      };
    }
    case 'castle': {
      const p = easeOutBack(clamp01(s / 1.4));
      return { ...still, emoji: { dx: 0, dy: (1 - p) * 0.7 * h, scale: 0.6 + 0.4 * p, rotate: 0 }, glowScale: 0.9 + 0.15 * Math.sin(3 * s) };
    }
    default: {
      const e = clamp01(s / 0.76);
      return {
        ...still,
        emoji: { dx: 0, dy: -0.8 * h * (1 - bounceOut(e)), scale: t <= 0.85 ? 1 : 1 + 2.6 * (t - 0.85), rotate: (1 - e) * -0.5 },
      };
    }
  }
}

/** The caption's rise: its opacity and how far below its place it still is. */
export function captionRise(t: number): { opacity: number; dy: number } {
  const c = clamp01((3.8 * t - 0.3) / 0.5);
  return { opacity: c, dy: 20 * (1 - c) };
}

/** The mid gift's look at its own progress v. */
export function midPose(v: number): { scale: number; opacity: number; rise: number } {
  const scale = v < 0.18 ? 0.2 + (1.05 * v) / 0.18 : v < 0.3 ? 1.25 - (0.25 * (v - 0.18)) / 0.12 : 1;
  const opacity = clamp01(v < 0.1 ? v / 0.1 : v <= 0.8 ? 1 : (1 - v) / 0.2);
  const rise = v <= 0.8 ? 0 : (80 * (v - 0.8)) / 0.2;
  return { scale, opacity, rise };
}

export const MID_BURST: BurstPoint[] = [{ x: 0.5, y: 0.5, start: 0.1 }];
