import { _design, argb, physicalPoints, towardBlack } from './tokens';

// The token sets written out by hand, ARGB values; every field is compared.
const LIGHT = {
  bg: 0xfff5f4f0, surface: 0xffffffff, surface2: 0xfff2f1ec, fg: 0xff14201b, muted: 0xff5d6a65, line: 0xffe7e5de,
  accent: 0xff0b6b57, accentHover: 0xff08594a, onAccent: 0xffffffff, accentSoft: 0xffe2f0eb, gold: 0xffb0802a,
  danger: 0xffb42318, pink: 0xffd92d5b, bubbleMine: 0xff0b6b57, onBubbleMine: 0xffffffff, bubbleTheirs: 0xffefeee9,
};
const DARK = {
  bg: 0xff0a0f0d, surface: 0xff111815, surface2: 0xff18211d, fg: 0xffe7ece9, muted: 0xff93a39c, line: 0xff222d28,
  accent: 0xff3cc39c, accentHover: 0xff5bd2ae, onAccent: 0xff04241b, accentSoft: 0xff10302a, gold: 0xffdcb064,
  danger: 0xfff26b5f, pink: 0xffff5c8a, bubbleMine: 0xff13735d, onBubbleMine: 0xffffffff, bubbleTheirs: 0xff1d2723,
};
const PRO_LIGHT = {
  bg: 0xffeef2f1, surface: 0xffffffff, surface2: 0xfff4f7f6, fg: 0xff0f1a16, muted: 0xff5f6f69, line: 0xffe1e8e5,
  accent: 0xff0e7a63, accentHover: 0xff0a6652, accentSoft: 0xffe0f2ed,
};
const PRO_DARK = {
  bg: 0xff0a0f0d, surface: 0xff111917, surface2: 0xff18221e, fg: 0xffe8eeeb, muted: 0xff95a69f, line: 0xff232f2a,
  accent: 0xff34c9a0, accentHover: 0xff5cd8b5, accentSoft: 0xff10302a,
};

type Case = [variant: string, dark: boolean, colours: Record<string, number>, radius: number, radiusLg: number, pro: boolean];
const cases: Case[] = [
  ['pro', false, { ...LIGHT, ...PRO_LIGHT }, 16, 22, true],
  ['pro', true, { ...DARK, ...PRO_DARK }, 16, 22, true],
  ['modern', false, LIGHT, 18, 22, false],
  ['modern', true, DARK, 18, 22, false],
  ['tech', false, LIGHT, 10, 14, false],
  ['tech', true, DARK, 10, 14, false],
  ['classic', false, LIGHT, 14, 22, false],
  ['classic', true, DARK, 14, 22, false],
  ['', false, LIGHT, 14, 22, false],
  ['Pro', false, LIGHT, 14, 22, false],
  ['TECH', true, DARK, 14, 22, false],
  ['modern ', false, LIGHT, 14, 22, false],
];

describe('_design', () => {
  it.each(cases)('%j dark=%s', (variant, dark, colours, radius, radiusLg, pro) => {
    const t = _design(variant, dark);
    const { accentGradient, shadowSm, shadow, shadowLg, ...fields } = t;
    const expected = { ...Object.fromEntries(Object.entries(colours).map(([k, v]) => [k, argb(v)])), radius, radiusLg, pro, dark };
    expect(fields).toEqual(expected);
    // The table's order is the fields' order.
    expect(Object.keys(fields)).toEqual([...Object.keys(LIGHT), 'radius', 'radiusLg', 'pro', 'dark']);
    expect(accentGradient.colors).toEqual([t.accent, pro ? towardBlack(t.accent, 0.2) : t.accent]);
    expect([shadowSm, shadow, shadowLg].map((s) => s.boxShadow.length)).toEqual([1, 2, 1]);
  });

  it('keeps the dark text on the accent in the pro dark look', () => {
    const t = _design('pro', true);
    expect([t.accent, t.onAccent]).toEqual(['#34C9A0', '#04241B']);
  });

  it.each([
    [false, ['rgba(0, 0, 0, 0.06)'], ['rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.08)'], ['rgba(0, 0, 0, 0.16)']],
    [true, ['rgba(0, 0, 0, 0.5)'], ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.4)'], ['rgba(0, 0, 0, 0.55)']],
  ])('shadows, dark=%s', (dark, sm, md, lg) => {
    const t = _design('modern', dark);
    const geometry = (s: typeof t.shadow) => s.boxShadow.map((b) => [b.offsetX, b.offsetY, b.blurRadius, b.spreadDistance]);
    const colours = (s: typeof t.shadow) => s.boxShadow.map((b) => b.color);
    expect([colours(t.shadowSm), colours(t.shadow), colours(t.shadowLg)]).toEqual([sm, md, lg]);
    expect([geometry(t.shadowSm), geometry(t.shadow), geometry(t.shadowLg)]).toEqual([
      [[0, 1, 2, 0]],
      [[0, 1, 2, 0], [0, 10, 28, 0]],
      [[0, 18, 44, 0]],
    ]);
  });

  it('runs the accent gradient from the top-start corner to the bottom-end corner, darker by a fifth in pro', () => {
    expect(_design('pro', false).accentGradient).toEqual({ colors: ['#0E7A63', '#0B624F'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
    expect(_design('pro', true).accentGradient.colors).toEqual(['#34C9A0', '#2AA180']);
    expect(_design('tech', false).accentGradient.colors).toEqual(['#0B6B57', '#0B6B57']);
    // Top-start is the top right corner in Arabic.
    expect(physicalPoints(_design('pro', false).accentGradient)).toEqual({ start: { x: 1, y: 0 }, end: { x: 0, y: 1 } });
    expect(physicalPoints(_design('pro', false).accentGradient, false)).toEqual({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
  });
});

describe('argb', () => {
  it.each([
    [0xff0b6b57, '#0B6B57'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s', (v, css) => expect(argb(v)).toBe(css));
});
