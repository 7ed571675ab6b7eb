import type { BoxShadowValue } from 'react-native';

/** A point of a box in fractions of its size; x counts from the start edge (the right one in Arabic). */
export type Point = { readonly x: number; readonly y: number };

/** A two-colour linear gradient between two points of the box it fills. */
export type Gradient = { readonly colors: readonly [string, string]; readonly start: Point; readonly end: Point };

/** A gradient's two points in the box's physical terms, for drawing; the app lays out right to left. */
export function physicalPoints(g: Gradient, rtl = true): { start: Point; end: Point } {
  const flip = (p: Point): Point => (rtl ? { x: 1 - p.x, y: p.y } : p);
  return { start: flip(g.start), end: flip(g.end) };
}

/** A view style of one or more shadows. */
export type Shadow = { readonly boxShadow: readonly BoxShadowValue[] };

/** The design tokens of one look variant and brightness. Colours are CSS colour strings. */
export type Tokens = {
  readonly bg: string;
  readonly surface: string;
  readonly surface2: string;
  readonly fg: string;
  readonly muted: string;
  readonly line: string;
  readonly accent: string;
  readonly accentHover: string;
  readonly onAccent: string;
  readonly accentSoft: string;
  readonly gold: string;
  readonly danger: string;
  readonly pink: string;
  readonly bubbleMine: string;
  readonly onBubbleMine: string;
  readonly bubbleTheirs: string;
  readonly radius: number;
  readonly radiusLg: number;
  readonly pro: boolean;
  readonly dark: boolean;
  // Derived from the fields above whenever a set is made.
  readonly accentGradient: Gradient;
  readonly shadowSm: Shadow;
  readonly shadow: Shadow;
  readonly shadowLg: Shadow;
};

type Derived = 'accentGradient' | 'shadowSm' | 'shadow' | 'shadowLg';
type Fields = Omit<Tokens, Derived>;
type ColourName = Exclude<keyof Fields, 'radius' | 'radiusLg' | 'pro' | 'dark'>;

/** 0xAARRGGBB to a CSS colour: "#RRGGBB" when opaque, else "rgba(…)". */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0').toUpperCase();
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

function channels(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** An opaque "#RRGGBB" token colour at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** One opaque colour for `top` laid at `opacity` over `under` (both "#RRGGBB"). */
export function over(top: string, opacity: number, under: string): string {
  const a = channels(top);
  const b = channels(under);
  const [r, g, bl] = a.map((ch, i) => Math.round(ch * opacity + b[i] * (1 - opacity)));
  return argb(0xff000000 + ((r << 16) | (g << 8) | bl));
}

/** An opaque "#RRGGBB" colour moved toward black by `t` (0 keeps it, 1 is black). */
export function towardBlack(hex: string, t: number): string {
  const [r, g, b] = channels(hex).map((ch) => Math.round(ch * (1 - t)));
  return argb(0xff000000 + ((r << 16) | (g << 8) | b));
}

const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

function derive(f: Fields): Tokens {
  const d = f.dark;
  const tokens: Tokens = {
    ...f,
    accentGradient: {
      colors: [f.accent, f.pro ? towardBlack(f.accent, 0.2) : f.accent],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    },
    shadowSm: { boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: black(d ? 0.5 : 0.06) }] },
    shadow: {
      boxShadow: [
        { offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: black(d ? 0.5 : 0.05) },
        { offsetX: 0, offsetY: 10, blurRadius: 28, spreadDistance: 0, color: black(d ? 0.4 : 0.08) },
      ],
    },
    shadowLg: { boxShadow: [{ offsetX: 0, offsetY: 18, blurRadius: 44, spreadDistance: 0, color: black(d ? 0.55 : 0.16) }] },
  };
  return Object.freeze(tokens);
}

const colours = <K extends ColourName>(p: Record<K, number>): Record<K, string> =>
  Object.fromEntries(Object.entries<number>(p).map(([k, v]) => [k, argb(v)])) as Record<K, string>;

const BASE_LIGHT = derive({
  ...colours({
    bg: 0xfff5f4f0,
    surface: 0xffffffff,
    surface2: 0xfff2f1ec,
    fg: 0xff14201b,
    muted: 0xff5d6a65,
    line: 0xffe7e5de,
    accent: 0xff0b6b57,
    accentHover: 0xff08594a,
    onAccent: 0xffffffff,
    accentSoft: 0xffe2f0eb,
    gold: 0xffb0802a,
    danger: 0xffb42318,
    pink: 0xffd92d5b,
    bubbleMine: 0xff0b6b57,
    onBubbleMine: 0xffffffff,
    bubbleTheirs: 0xffefeee9,
  }),
  radius: 14,
  radiusLg: 22,
  pro: false,
  dark: false,
});

const BASE_DARK = derive({
  ...colours({
    bg: 0xff0a0f0d,
    surface: 0xff111815,
    surface2: 0xff18211d,
    fg: 0xffe7ece9,
    muted: 0xff93a39c,
    line: 0xff222d28,
    accent: 0xff3cc39c,
    accentHover: 0xff5bd2ae,
    onAccent: 0xff04241b,
    accentSoft: 0xff10302a,
    gold: 0xffdcb064,
    danger: 0xfff26b5f,
    pink: 0xffff5c8a,
    bubbleMine: 0xff13735d,
    onBubbleMine: 0xffffffff,
    bubbleTheirs: 0xff1d2723,
  }),
  radius: 14,
  radiusLg: 22,
  pro: false,
  dark: true,
});

type Override = Partial<
  Pick<Fields, 'bg' | 'surface' | 'surface2' | 'fg' | 'muted' | 'line' | 'accent' | 'accentHover' | 'accentSoft' | 'pro' | 'radiusLg'>
>;

/** A copy of `base` with `radius` and the named fields replaced; the own bubble's text is always white. */
export function _with(base: Tokens, radius: number, o: Override = {}): Tokens {
  const { accentGradient: _g, shadowSm: _s, shadow: _m, shadowLg: _l, ...fields } = base;
  return derive({ ...fields, ...o, radius, onBubbleMine: '#FFFFFF' });
}

const PRO_LIGHT = colours({
  bg: 0xffeef2f1,
  surface: 0xffffffff,
  surface2: 0xfff4f7f6,
  fg: 0xff0f1a16,
  muted: 0xff5f6f69,
  line: 0xffe1e8e5,
  accent: 0xff0e7a63,
  accentHover: 0xff0a6652,
  accentSoft: 0xffe0f2ed,
});

const PRO_DARK = colours({
  bg: 0xff0a0f0d,
  surface: 0xff111917,
  surface2: 0xff18221e,
  fg: 0xffe8eeeb,
  muted: 0xff95a69f,
  line: 0xff232f2a,
  accent: 0xff34c9a0,
  accentHover: 0xff5cd8b5,
  accentSoft: 0xff10302a,
});

/** The token set of a variant and brightness; the variant name is compared exactly. */
export function _design(variant: string, dark: boolean): Tokens {
  const base = dark ? BASE_DARK : BASE_LIGHT;
  switch (variant) {
    case 'pro':
      return _with(base, 16, { ...(dark ? PRO_DARK : PRO_LIGHT), pro: true });
    case 'modern':
      return _with(base, 18);
    case 'tech':
      return _with(base, 10, { radiusLg: 14 });
    default:
      return base;
  }
}

/**
 * The spacing scale: gaps, paddings and margins pick a step from it, so that neighbouring views line up
 * on the same few distances. Screens move to it as they are touched.
 */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** The type scale: the text sizes views pick from (the theme's body texts are 13, 15 and 16). */
export const typeSize = { caption: 11, small: 12, label: 13, body: 14, bodyMedium: 15, bodyLarge: 16, title: 18, headline: 22 } as const;

/** The height of the screen's top bar, without the status-bar inset above it. */
export const BAR_HEIGHT = 56;
