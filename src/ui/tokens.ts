/** The design tokens of one look variant and brightness. Colours are CSS colour strings. */
export type Tokens = {
  bg: string;
  surface: string;
  surface2: string;
  fg: string;
  muted: string;
  line: string;
  accent: string;
  accentHover: string;
  onAccent: string;
  accentSoft: string;
  gold: string;
  danger: string;
  pink: string;
  bubbleMine: string;
  onBubbleMine: string;
  bubbleTheirs: string;
  radius: number;
  radiusLg: number;
  pro: boolean;
  dark: boolean;
};

/** 0xAARRGGBB to a CSS colour: "#RRGGBB" when opaque, else "rgba(…)". */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0').toUpperCase();
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

type Palette = Omit<Tokens, 'radius' | 'radiusLg' | 'pro' | 'dark'>;

const c = (p: Record<keyof Palette, number>): Palette =>
  Object.fromEntries(Object.entries(p).map(([k, v]) => [k, argb(v)])) as Palette;

const BASE_LIGHT: Tokens = {
  ...c({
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
};

const BASE_DARK: Tokens = {
  ...c({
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
};

type Override = Partial<Pick<Tokens, 'bg' | 'surface' | 'surface2' | 'fg' | 'muted' | 'line' | 'accent' | 'accentHover' | 'accentSoft' | 'pro' | 'radiusLg'>>;

/** A copy of `base` with `radius` and the named fields replaced; the own bubble's text is always white. */
export function _with(base: Tokens, radius: number, o: Override = {}): Tokens {
  return { ...base, ...o, radius, onBubbleMine: '#FFFFFF' };
}

const PRO_LIGHT = c({
  bg: 0xffeef2f1,
  surface: 0xffffffff,
  surface2: 0xfff4f7f6,
  fg: 0xff0f1a16,
  muted: 0xff5f6f69,
  line: 0xffe1e8e5,
  accent: 0xff0e7a63,
  accentHover: 0xff0a6652,
  accentSoft: 0xffe0f2ed,
} as Record<keyof Palette, number>);

const PRO_DARK = c({
  bg: 0xff0a0f0d,
  surface: 0xff111917,
  surface2: 0xff18221e,
  fg: 0xffe8eeeb,
  muted: 0xff95a69f,
  line: 0xff232f2a,
  accent: 0xff34c9a0,
  accentHover: 0xff5cd8b5,
  accentSoft: 0xff10302a,
} as Record<keyof Palette, number>);

/** The token set of a variant and brightness; the variant name is compared exactly. */
export function _design(variant: string, dark: boolean): Tokens {
  const base = dark ? BASE_DARK : BASE_LIGHT;
  switch (variant) {
    case 'pro': {
      const p = dark ? PRO_DARK : PRO_LIGHT;
      return _with(base, 16, {
        bg: p.bg,
        surface: p.surface,
        surface2: p.surface2,
        fg: p.fg,
        muted: p.muted,
        line: p.line,
        accent: p.accent,
        accentHover: p.accentHover,
        accentSoft: p.accentSoft,
        pro: true,
      });
    }
    case 'modern':
      return _with(base, 18);
    case 'tech':
      return _with(base, 10, { radiusLg: 14 });
    default:
      return base;
  }
}
