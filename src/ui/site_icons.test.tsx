/*
 * Checks the icon table and the SVG text made from it. Each icon goes through siteIconSvg, and
 * parseXml turns the result back into a small element tree, throwing on anything outside the
 * narrow syntax it accepts. The table tests then compare path counts, stroke widths and fills with
 * the expectations kept here, while checkPathData walks every path to its end points. The later
 * tests look at colours, the soft and solid fills and the order of the paths, and the last one
 * renders the component itself.
 */
import { render } from '@testing-library/react-native';
import { SiteIcon, SiteIcons, siteIconSvg, type SiteIconData, type SiteIconName } from './site_icons';
import { argb } from './tokens';

type Element = { name: string; attrs: Record<string, string>; children: Element[] };

/** A strict reader for the documents the icons make: tags and quoted attributes only, nothing between them. */
function parseXml(doc: string): Element {
  // The sticky flag makes each match begin exactly where the last one ended, so text or a space
  // between tags counts as malformed instead of being skipped. Attribute values may not hold a
  // quote, "<" or "&".
  const tag = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[A-Za-z][\w:-]*="[^"<&]*")*)\s*(\/?)>/y;
  const open: Element[] = [];
  let root: Element | undefined;
  while (tag.lastIndex < doc.length) {
    // Saved before the match because a failed exec puts lastIndex back to 0, and the error would
    // then point at the wrong place.
    const at = tag.lastIndex;
    const m = tag.exec(doc);
    if (!m) throw new Error(`malformed at ${at}: ${doc.slice(at, at + 40)}`);
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      // A closing tag must name the innermost open element and carry neither attributes nor a
      // trailing slash. With nothing open, pop gives undefined and the name cannot match.
      if (attrText || selfClosing || open.pop()?.name !== name) throw new Error(`stray </${name}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, key, value] of attrText.matchAll(/([\w:-]+)="([^"]*)"/g)) {
      if (key in attrs) throw new Error(`${key} twice on <${name}>`);
      attrs[key] = value;
    }
    const el: Element = { name, attrs, children: [] };
    // The last entry of the stack is the parent. With an empty stack the element is the root, and
    // root stays set after it closes, so a second top-level element is caught.
    if (open.length) open[open.length - 1].children.push(el);
    else if (root) throw new Error('second root');
    else root = el;
    if (!selfClosing) open.push(el);
  }
  // An empty document leaves root unset; a tag that was never closed leaves its element on the
  // stack.
  if (!root || open.length) throw new Error('unclosed element');
  return root;
}

/**
 * How many numbers one group of each path command takes, by lower-case letter; an arc takes seven
 * and a close none.
 */
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** Checks SVG path data command by command and that every point it reaches lies in the 24 by 24 box. */
function checkPathData(d: string): void {
  // Splits packed data such as "5-1.5" into 5 and -1.5. The final "." alternative keeps any other
  // character as a token of its own, so it fails further on instead of vanishing.
  const tokens = d.match(/[a-z]|[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?|[\s,]+|./gi) ?? [];
  const rest = tokens.filter((t) => !/^[\s,]+$/.test(t));
  if (!/^[Mm]$/.test(rest[0] ?? '')) throw new Error(`"${d}" does not start with a move`);
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let i = 0;
  while (i < rest.length) {
    const cmd = rest[i++];
    const lower = cmd.toLowerCase();
    if (!(lower in ARGS)) throw new Error(`"${cmd}" in "${d}"`);
    const rel = cmd === lower;
    let groups = 0;
    // One letter may be followed by several groups of numbers. The first "a" of the store awning
    // has 21 numbers, so it runs three times and takes x from 21 to 16.5, 12 and 7.5. A close
    // takes no numbers and runs once.
    do {
      const nums: number[] = [];
      while (nums.length < ARGS[lower] && i < rest.length && !/^[a-z]$/i.test(rest[i])) {
        const n = Number(rest[i++]);
        if (Number.isNaN(n)) throw new Error(`"${rest[i - 1]}" in "${d}"`);
        nums.push(n);
      }
      if (nums.length < ARGS[lower]) throw new Error(`${cmd} lacks arguments in "${d}"`);
      if (lower === 'a' && (![0, 1].includes(nums[3]) || ![0, 1].includes(nums[4])))
        throw new Error(`arc flags in "${d}"`);
      if (lower === 'z') [x, y] = [startX, startY];
      else if (lower === 'h') x = rel ? x + nums[0] : nums[0];
      else if (lower === 'v') y = rel ? y + nums[0] : nums[0];
      else {
        // The last two numbers of a group are its end point. Control points and the bulge of an
        // arc are not measured against the box.
        const [nx, ny] = nums.slice(-2);
        [x, y] = rel ? [x + nx, y + ny] : [nx, ny];
      }
      // Only the first pair after a move starts the subpath that a close returns to; further pairs
      // are lines.
      if (lower === 'm' && groups === 0) [startX, startY] = [x, y];
      if (x < 0 || x > 24 || y < 0 || y > 24) throw new Error(`(${x}, ${y}) outside the box in "${d}"`);
      groups++;
    } while (lower !== 'z' && i < rest.length && !/^[a-z]$/i.test(rest[i]));
  }
}

// prettier-ignore
const PATH_COUNTS: Record<SiteIconName, number> = {
  close: 2, mic: 3, image: 3, phone: 1, eye: 2, chat: 1, settings: 2, users: 4, plus: 2, share: 3,
  camera: 2, video: 2, lock: 2, more: 3, store: 4, location: 2, micOff: 6, volume: 3, bell: 2, check: 1,
  send: 2, bag: 2, volumeOff: 3, globe: 4, clock: 2, user: 2, live: 5, mosque: 4, refresh: 4, search: 2,
  star: 1, flag: 2, nearby: 2, tv: 2, pin: 2, videoOff: 3, gift: 4, trash: 5, shield: 1, home: 3,
  swords: 8, hourglass: 4, info: 3, palette: 4, wallet: 3, videos: 2, verified: 2, clipboard: 4, logout: 3,
  moon: 1, sun: 9, sparkle: 1, chart: 3, heart: 1, comment: 1, switchAccount: 4, compass: 2, stop: 1,
  exitFullscreen: 4, fullscreen: 4, clockBold: 2, volumeBold: 3, volumeOffBold: 3, grid: 4, hand: 4,
  eyeOffThin: 3, eyeThin: 2, ticket: 2,
};
/**
 * Stroke widths that differ from the usual 1.9.
 */
const STROKES: Partial<Record<SiteIconName, number>> = {
  more: 3.6,
  clockBold: 2,
  volumeBold: 2,
  volumeOffBold: 2,
  eyeOffThin: 1.8,
  eyeThin: 1.8,
};
/**
 * Indexes of the softly filled paths where they are not just the first one.
 */
const FILLS: Partial<Record<SiteIconName, number[]>> = { store: [2], home: [1] };
const FILLABLE: SiteIconName[] = ['star', 'heart'];
/**
 * Drawings compared string by string, so a change to one of these shapes has to be made here as
 * well.
 */
const FIXED_PATHS: Partial<Record<SiteIconName, string[]>> = {
  close: ['M6 6l12 12', 'M18 6 6 18'],
  more: ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'],
  home: ['M3 10.5 12 3l9 7.5', 'M5 9.5V20h14V9.5', 'M10 20v-6h4v6'],
  heart: ['M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z'],
  star: ['M12 2l3.09 6.26L22 9.27l-5 4.87 1.18 6.88L12 17.77l-6.18 3.25L7 14.14 2 9.27l6.91-1.01L12 2z'],
};

const doc = (data: SiteIconData, colour = '#14201B', active = false, filled = false) =>
  parseXml(siteIconSvg(data, colour, active, filled));

describe('the icon table', () => {
  // PATH_COUNTS needs an entry for every SiteIconName, so a new icon does not type-check until its
  // count is added.
  it.each(Object.keys(SiteIcons) as SiteIconName[])('%s is a well-formed drawing with its settings', (name) => {
    const data: SiteIconData = SiteIcons[name];
    const root = doc(data);
    expect(root.name).toBe('svg');
    expect(root.children.map((p) => p.name)).toEqual(Array(PATH_COUNTS[name]).fill('path'));
    for (const path of root.children) {
      expect(Object.keys(path.attrs)).toEqual(['d']);
      expect(() => checkPathData(path.attrs.d)).not.toThrow();
    }
    expect(data.stroke).toBe(STROKES[name] ?? 1.9);
    expect(data.fills).toEqual(FILLS[name] ?? [0]);
    expect(data.fillable).toBe(FILLABLE.includes(name));
    if (FIXED_PATHS[name]) expect(data.paths).toEqual(FIXED_PATHS[name]);
  });

  // In order: no opening move, a line with one number, an arc flag of 2, a line reaching x 32, and
  // a curve with one number of four.
  it.each(['L2 2', 'M2 2L3', 'M2 2A1 1 0 2 1 3 3', 'M2 2l30 0', 'M2 2q1'])('the path check refuses "%s"', (bad) => {
    expect(() => checkPathData(bad)).toThrow();
  });
});

describe('the document', () => {
  it('sets the stroke on the root and leaves the paths bare', () => {
    const root = doc(SiteIcons.chat, argb(0xff0b6b57));
    expect(root.attrs).toEqual({
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#0b6b57',
      'stroke-opacity': '1',
      'stroke-width': '1.9',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
  });

  // The soft fill has a fifth of the colour's opacity: 0x80 is 128/255, written 0.502, and a fifth
  // of it is written 0.1004.
  it.each([
    [argb(0xff0b6b57), '#0b6b57', '1', '0.2'],
    [argb(0xff05a0ff), '#05a0ff', '1', '0.2'],
    ['rgba(5, 10, 200, 0.5)', '#050ac8', '0.5', '0.1'],
    [argb(0x800b6b57), '#0b6b57', '0.502', '0.1004'],
    [argb(0x00ffffff), '#ffffff', '0', '0'],
    ['#fff', '#ffffff', '1', '0.2'],
  ])('colour %s strokes %s at opacity %s with a soft fill of %s', (colour, hex, opacity, soft) => {
    const root = doc(SiteIcons.user, colour, true);
    expect(root.attrs).toMatchObject({ stroke: hex, 'stroke-opacity': opacity });
    expect(root.children[0].attrs).toMatchObject({ fill: hex, 'fill-opacity': soft, stroke: 'none' });
  });

  it.each([
    ['home', SiteIcons.home.paths[1]],
    ['store', SiteIcons.store.paths[2]],
    ['chat', SiteIcons.chat.paths[0]],
  ] as const)('active %s softly fills only its own path, under the strokes', (name, filledPath) => {
    // The soft fill is an extra copy put before the strokes, so an active icon has one path more
    // than its table entry for each index in fills.
    const { paths } = SiteIcons[name];
    const root = doc(SiteIcons[name], '#0B6B57', true);
    expect(root.children.map((p) => p.attrs.d)).toEqual([filledPath, ...paths]);
    expect(root.children.slice(1).every((p) => Object.keys(p.attrs).join() === 'd')).toBe(true);
  });

  // Chat is not fillable, so asking for it filled changes nothing.
  it.each([
    ['heart', '#0b6b57'],
    ['star', '#0b6b57'],
    ['chat', 'none'],
  ] as const)('filled %s has a root fill of %s', (name, fill) => {
    expect(doc(SiteIcons[name], '#0B6B57', false, true).attrs.fill).toBe(fill);
  });
});

// The expected xml comes from siteIconSvg with the same icon, colour and state, which ties the
// component to the text the other tests parse.
it('SiteIcon draws the document at the asked size', () => {
  const view = render(<SiteIcon icon={SiteIcons.home} size={20} color="#0B6B57" active />);
  const svg = view.toJSON() as unknown as { props: Record<string, unknown> };
  expect(svg.props).toMatchObject({ width: 20, height: 20, xml: siteIconSvg(SiteIcons.home, '#0B6B57', true) });
});
