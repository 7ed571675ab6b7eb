/*
 * Holds the app's stroke icons as SVG path data and turns one of them, in a given colour and
 * state, into something to draw. The shape helpers run once, when the module loads and the table
 * is built. siteIconDrawing then makes the root's paint and the list of path nodes; siteIconSvg
 * writes those out as text, while SiteIcon hands them to SvgDrawing. The component goes through a
 * cache shared by the whole app, so the drawings it gets must be treated as read-only.
 */
import { memo } from 'react';

import { SvgDrawing, type SvgNode } from './svg_draw';

/** One stroke icon on a 24 by 24 box. */
export type SiteIconData = {
  /** SVG path data, drawn in order. */
  readonly paths: readonly string[];
  /** Indexes of the paths that take a soft fill when the icon is active. */
  readonly fills: readonly number[];
  /**
   * Stroke width in units of the 24 by 24 box, so it grows and shrinks with the drawn size.
   */
  readonly stroke: number;
  /** May be filled solid (a liked heart, a chosen star). */
  readonly fillable: boolean;
};

/**
 * Fills in the defaults: a 1.9 stroke, no solid fill, and a soft fill on the first path. Passing
 * fills replaces that default instead of adding to it, so an icon whose outline is not its first
 * path has to name the index.
 */
const icon = (paths: string[], o: Partial<Omit<SiteIconData, 'paths'>> = {}): SiteIconData => ({
  paths,
  fills: o.fills ?? [0],
  stroke: o.stroke ?? 1.9,
  fillable: o.fillable ?? false,
});

// Shapes the drawings repeat, as absolute path data.
const num = (v: number) => String(+v.toFixed(2));
/**
 * Starts at the leftmost point and goes round in two half arcs, because an arc whose two ends
 * coincide draws nothing. circle(12, 12, 3) gives M9 12, an arc to 15 12 and one back to 9 12.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${num(cx - r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx + r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx - r)} ${num(cy)}Z`;
/**
 * Runs clockwise from the left end of the top edge. The radius may be at most half of the shorter
 * side, or the straight edges would run backwards. At exactly half, as in the mic body (9, 3, 6,
 * 11, 3), the top edge goes from x 12 to x 12 and the two corners join into a half circle.
 */
const roundRect = (x: number, y: number, w: number, h: number, r: number) =>
  `M${num(x + r)} ${num(y)}H${num(x + w - r)}A${num(r)} ${num(r)} 0 0 1 ${num(x + w)} ${num(y + r)}` +
  `V${num(y + h - r)}A${num(r)} ${num(r)} 0 0 1 ${num(x + w - r)} ${num(y + h)}` +
  `H${num(x + r)}A${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(y + h - r)}` +
  `V${num(y + r)}A${num(r)} ${num(r)} 0 0 1 ${num(x + r)} ${num(y)}Z`;
/**
 * A point at a distance and an angle from the box's centre, 12 12. As y grows downwards, angles
 * turn clockwise: 0 is to the right, 90 at the bottom and -90 at the top.
 */
const polar = (r: number, deg: number) => {
  const a = (deg * Math.PI) / 180;
  return `${num(12 + r * Math.cos(a))} ${num(12 + r * Math.sin(a))}`;
};

/** Eight teeth with flat tops around a hub. */
function gear(): string {
  let d = '';
  for (let i = 0; i < 8; i++) {
    // The middle of tooth i, the first one pointing straight up and the others 45 degrees apart.
    const c = i * 45 - 90;
    // Climbs one flank from the inner radius 7.1 to the outer 9.4, then follows the outer circle
    // across the 16 degrees of the tooth's top.
    d += `${i === 0 ? 'M' : 'L'}${polar(7.1, c - 13)}L${polar(9.4, c - 8)}A9.4 9.4 0 0 1 ${polar(9.4, c + 8)}`;
    // Comes down the other flank and follows the inner circle to c + 32. That is where the next
    // tooth begins, since 45 - 13 = 32, so the L opening the next round has no length. Changing
    // the 13 means changing the 32 with it, or the valleys no longer meet the teeth.
    d += `L${polar(7.1, c + 13)}A7.1 7.1 0 0 1 ${polar(7.1, c + 32)}`;
  }
  return d + 'Z';
}

/** Eight round lobes around the centre. */
function rosette(): string {
  let d = '';
  for (let i = 0; i < 8; i++) {
    // The lobes meet at points 45 degrees apart, starting at -67.5, so the joints lie evenly on
    // both sides of the vertical axis.
    const a = i * 45 - 67.5;
    // Only the first round writes a move; each later arc starts where the one before it ended.
    // Neighbouring joints on radius 7.6 are about 5.82 apart, so the arc radius has to stay above
    // 2.91 to span them; 3.1 gives a lobe slightly flatter than a half circle.
    d += `${i === 0 ? `M${polar(7.6, a)}` : ''}A3.1 3.1 0 0 1 ${polar(7.6, a + 45)}`;
  }
  return d + 'Z';
}

/**
 * Shared by the eye and its thin variant, so an edit here changes both. The same holds for the
 * clock and volume paths below and their bold variants.
 */
const eyePaths = ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', circle(12, 12, 3)];
const clockPaths = [circle(12, 12, 9), 'M12 7v5l3.2 2'];
/**
 * The loudspeaker's body, the first path of both the sounding and the muted icon, so the default
 * soft fill falls on it and not on the waves or the cross.
 */
const speaker = 'M3.5 9.5H7L11.5 5.5v13L7 14.5H3.5z';
const volumePaths = [speaker, 'M15 9.2a4 4 0 0 1 0 5.6', 'M17.8 6.2a8.2 8.2 0 0 1 0 11.6'];
const volumeOffPaths = [speaker, 'M15.5 9.5l5 5', 'M20.5 9.5l-5 5'];

/**
 * Within an entry the order of the paths matters twice: later paths are painted over earlier ones,
 * and fills refers to paths by position. Putting a path in front of the store's awning, for
 * example, would move the soft fill from index 2 to another shape unless fills changes too. All
 * coordinates are on the 24 by 24 box. Entries are made once and keep their identity, which the
 * drawing cache relies on.
 */
export const SiteIcons = {
  close: icon(['M6 6l12 12', 'M18 6 6 18']),
  mic: icon([roundRect(9, 3, 6, 11, 3), 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21M9 21h6']),
  image: icon([
    roundRect(3.5, 4, 17, 16, 2.5),
    'M3.5 16.5l4.8-4.8a1.2 1.2 0 0 1 1.7 0l6.3 6.3M14 15.5l1.8-1.8a1.2 1.2 0 0 1 1.7 0l3 3',
    circle(15.5, 8.8, 1.6),
  ]),
  phone: icon([
    'M5.2 3.5h3.2l1.7 4.3-2.2 1.5a11.5 11.5 0 0 0 6.8 6.8l1.5-2.2 4.3 1.7v3.2a1.7 1.7 0 0 1-1.8 1.7A16.5 16.5 0 0 1 3.5 5.3a1.7 1.7 0 0 1 1.7-1.8z',
  ]),
  eye: icon(eyePaths),
  chat: icon(['M6 4h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9.5L4 21V6a2 2 0 0 1 2-2z']),
  settings: icon([gear(), circle(12, 12, 3)]),
  users: icon([
    circle(9, 8, 3.5),
    'M2.5 20.5v-.8A5.2 5.2 0 0 1 7.7 14.5h2.6a5.2 5.2 0 0 1 5.2 5.2v.8',
    'M15.5 4.7a3.5 3.5 0 0 1 0 6.6',
    'M18 14.6a5.2 5.2 0 0 1 3.5 4.9v1',
  ]),
  plus: icon(['M12 5v14', 'M5 12h14']),
  share: icon(['M4.5 13.5v4.5a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-4.5', 'M12 15V3.5', 'M7.5 8 12 3.5 16.5 8']),
  camera: icon([
    'M3 9a2 2 0 0 1 2-2h2.5l1.6-2.5h5.8L16.5 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
    circle(12, 13.2, 3.6),
  ]),
  video: icon([roundRect(2.5, 6, 13, 12, 2.5), 'M15.5 10.5 21 7.5v9l-5.5-3z']),
  lock: icon([roundRect(4.5, 10.5, 15, 10.5, 2.5), 'M8 10.5V7.5a4 4 0 0 1 8 0v3']),
  more: icon(['M5 12h.01', 'M12 12h.01', 'M19 12h.01'], { stroke: 3.6 }),
  store: icon(
    [
      'M5 11.5V20.5h14v-9',
      'M10 20.5v-5h4v5',
      'M4.5 3.5h15L21 9a2.25 2.25 0 0 1-4.5 0 2.25 2.25 0 0 1-4.5 0 2.25 2.25 0 0 1-4.5 0A2.25 2.25 0 0 1 3 9z',
      'M8.25 3.5 7.5 9M12 3.5V9m3.75-5.5L16.5 9',
    ],
    { fills: [2] },
  ),
  location: icon(['M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z', circle(12, 9.5, 2.5)]),
  micOff: icon([
    'M9 7.2V6a3 3 0 0 1 6 0v5a3 3 0 0 1-.5 1.7',
    'M9 10.8v.2a3 3 0 0 0 3 3',
    'M18.5 11a6.5 6.5 0 0 1-1.5 4.15',
    'M5.5 11a6.5 6.5 0 0 0 9.48 5.78',
    'M12 17.5V21M9 21h6',
    'M3.5 3.5l17 17',
  ]),
  volume: icon(volumePaths),
  bell: icon(['M6 10a6 6 0 0 1 12 0v4.5l2 3H4l2-3z', 'M10 20.5a2.2 2.2 0 0 0 4 0']),
  check: icon(['M4.5 12.5l5 5 10-11']),
  send: icon(['M21 3 10.5 13.5', 'M21 3l-6.5 18-4-7.5-7.5-4z']),
  bag: icon(['M5.6 8h12.8l.9 11a1.8 1.8 0 0 1-1.8 2H6.5a1.8 1.8 0 0 1-1.8-2z', 'M9 10.5V7a3 3 0 0 1 6 0v3.5']),
  volumeOff: icon(volumeOffPaths),
  globe: icon([
    circle(12, 12, 9),
    'M12 3c-2.4 2.5-3.7 5.6-3.7 9s1.3 6.5 3.7 9',
    'M12 3c2.4 2.5 3.7 5.6 3.7 9s-1.3 6.5-3.7 9',
    'M3 12h18',
  ]),
  clock: icon(clockPaths),
  user: icon([circle(12, 7.5, 4), 'M4 20.5a8 8 0 0 1 16 0']),
  live: icon([
    circle(12, 12, 2),
    'M8.5 8.5a4.95 4.95 0 0 0 0 7',
    'M15.5 8.5a4.95 4.95 0 0 1 0 7',
    'M5.6 5.6a9.05 9.05 0 0 0 0 12.8',
    'M18.4 5.6a9.05 9.05 0 0 1 0 12.8',
  ]),
  mosque: icon([
    'M6.5 12.5C6.5 9.5 9 7.6 12 5.8c3 1.8 5.5 3.7 5.5 6.7',
    'M12 5.8V2.8',
    'M3 20.5h18M5 20.5v-8h14v8',
    'M10 20.5v-3.2a2 2 0 0 1 4 0v3.2',
  ]),
  refresh: icon(['M19.7 9.9A8 8 0 0 0 5.1 8', 'M5 3.5V8h4.5', 'M4.3 14.1A8 8 0 0 0 18.9 16', 'M19 20.5V16h-4.5']),
  search: icon([circle(10.5, 10.5, 6.5), 'M15.5 15.5l5 5']),
  star: icon(['M12 2l3.09 6.26L22 9.27l-5 4.87 1.18 6.88L12 17.77l-6.18 3.25L7 14.14 2 9.27l6.91-1.01L12 2z'], {
    fillable: true,
  }),
  flag: icon(['M5 21V3.5', 'M5 4.5c2.5-1.5 5-1.5 7 0s4.5 1.5 7 0v9c-2.5 1.5-5 1.5-7 0s-4.5-1.5-7 0']),
  nearby: icon([
    'M12 17.5s-5.5-4.6-5.5-9a5.5 5.5 0 0 1 11 0c0 4.4-5.5 9-5.5 9z',
    'M8.5 16.3C5.5 16.8 3.5 17.6 3.5 18.6c0 1.4 3.8 2.4 8.5 2.4s8.5-1 8.5-2.4c0-1-2-1.8-5-2.3',
  ]),
  tv: icon([roundRect(3, 7, 18, 13, 2.5), 'M8 3l4 4 4-4']),
  pin: icon(['M8 3.5h8M9.5 3.5V9l-3 3.5v2h11v-2l-3-3.5V3.5', 'M12 14.5V21']),
  videoOff: icon([
    'M15.5 13.66V8.5A2.5 2.5 0 0 0 13 6H7.84M4.27 6.11A2.5 2.5 0 0 0 2.5 8.5v7A2.5 2.5 0 0 0 5 18h8a2.5 2.5 0 0 0 2.07-1.09',
    'M15.5 10.5 21 7.5v9l-5.5-3',
    'M3 3l18 18',
  ]),
  gift: icon([
    roundRect(3.5, 8, 17, 4, 1),
    'M5 12v7.5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V12',
    'M12 8v12.5',
    'M12 8C10.8 5.2 8.2 3.6 6.9 5.2 5.6 6.9 8.6 8 12 8c3.4 0 6.4-1.1 5.1-2.8C15.8 3.6 13.2 5.2 12 8z',
  ]),
  trash: icon([
    'M4 6.5h16',
    'M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2',
    'M6 6.5l.9 12.6a2 2 0 0 0 2 1.9h6.2a2 2 0 0 0 2-1.9L18 6.5',
    'M10 10.5V17',
    'M14 10.5V17',
  ]),
  shield: icon(['M12 3l7.5 3v5.5c0 4.8-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.7-7.5-9.5V6z']),
  home: icon(['M3 10.5 12 3l9 7.5', 'M5 9.5V20h14V9.5', 'M10 20v-6h4v6'], { fills: [1] }),
  swords: icon([
    'M3.5 3.5 16 16',
    'M14.4 17.6l3.2-3.2',
    'M16 16l2.6 2.6',
    circle(20, 20, 0.95),
    'M20.5 3.5 8 16',
    'M9.6 17.6l-3.2-3.2',
    'M8 16l-2.6 2.6',
    circle(4, 20, 0.95),
  ]),
  hourglass: icon([
    'M6 3h12',
    'M6 21h12',
    'M7.5 3c0 4 4.5 6 4.5 9s-4.5 5-4.5 9M16.5 3c0 4-4.5 6-4.5 9s4.5 5 4.5 9',
    'M9.8 18.8c.5-1 1.3-1.7 2.2-2 .9.3 1.7 1 2.2 2z',
  ]),
  info: icon([circle(12, 12, 9), 'M12 11v5.5', 'M12 7.8h.01']),
  palette: icon([
    'M12 3a9 9 0 0 0 0 18c1 0 1.7-.8 1.7-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-1 .8-1.7 1.7-1.7h2.1A4.5 4.5 0 0 0 21 10.7C21 6.4 17 3 12 3z',
    circle(7.5, 11.5, 0.95),
    circle(9.8, 7.3, 0.95),
    circle(14.6, 7.3, 0.95),
  ]),
  wallet: icon([
    'M19.5 10V7.5A2.5 2.5 0 0 0 17 5H5.5A2.5 2.5 0 0 0 3 7.5v10A2.5 2.5 0 0 0 5.5 20H17a2.5 2.5 0 0 0 2.5-2.5V15',
    'M21 10h-4.5a2.5 2.5 0 0 0 0 5H21z',
    'M16.5 12.5h.01',
  ]),
  videos: icon([roundRect(3, 4, 18, 16, 3.5), 'M10 8.8v6.4l5.5-3.2z']),
  verified: icon([rosette(), 'M8.5 12.3l2.4 2.4 4.6-4.9']),
  clipboard: icon([
    'M8 4.5H6.5a2 2 0 0 0-2 2V19a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V6.5a2 2 0 0 0-2-2H16',
    roundRect(8, 3, 8, 3.5, 1.2),
    'M8.5 11.5h7',
    'M8.5 15.5h5',
  ]),
  logout: icon(['M10 3.5H6a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h4', 'M10 12h10.5', 'M16.5 8l4 4-4 4']),
  moon: icon(['M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z']),
  sun: icon([
    circle(12, 12, 4),
    'M12 2.5v2',
    'M12 19.5v2',
    'M2.5 12h2',
    'M19.5 12h2',
    'M5.3 5.3l1.4 1.4',
    'M17.3 17.3l1.4 1.4',
    'M5.3 18.7l1.4-1.4',
    'M17.3 6.7l1.4-1.4',
  ]),
  sparkle: icon([
    'M12 3C12.8 8.5 15.5 11.2 21 12 15.5 12.8 12.8 15.5 12 21 11.2 15.5 8.5 12.8 3 12 8.5 11.2 11.2 8.5 12 3z',
  ]),
  chart: icon([roundRect(4, 13, 4, 7.5, 1), roundRect(10, 3.5, 4, 17, 1), roundRect(16, 8.5, 4, 12, 1)]),
  heart: icon(['M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z'], { fillable: true }),
  comment: icon([
    'M12 3.5c5 0 9 3.6 9 8s-4 8-9 8c-1.3 0-2.5-.2-3.6-.6L3.5 20.5l1.4-4.1C3.7 15 3 13.3 3 11.5c0-4.4 4-8 9-8z',
  ]),
  switchAccount: icon(['M4 8h15', 'M15 4l4 4-4 4', 'M20 16H5', 'M9 12l-4 4 4 4']),
  compass: icon([circle(12, 12, 9), 'M15.5 8.5l-2 5-5 2 2-5z']),
  stop: icon([roundRect(5, 5, 14, 14, 2.5)]),
  exitFullscreen: icon([
    'M4 4l5.5 5.5M9.5 5v4.5H5',
    'M20 4l-5.5 5.5M14.5 5v4.5H19',
    'M4 20l5.5-5.5M9.5 19v-4.5H5',
    'M20 20l-5.5-5.5M14.5 19v-4.5H19',
  ]),
  fullscreen: icon([
    'M3.5 8.5v-3a2 2 0 0 1 2-2h3',
    'M15.5 3.5h3a2 2 0 0 1 2 2v3',
    'M20.5 15.5v3a2 2 0 0 1-2 2h-3',
    'M8.5 20.5h-3a2 2 0 0 1-2-2v-3',
  ]),
  clockBold: icon(clockPaths, { stroke: 2.0 }),
  volumeBold: icon(volumePaths, { stroke: 2.0 }),
  volumeOffBold: icon(volumeOffPaths, { stroke: 2.0 }),
  grid: icon([
    roundRect(3.5, 3.5, 7, 7, 1.5),
    roundRect(13.5, 3.5, 7, 7, 1.5),
    roundRect(3.5, 13.5, 7, 7, 1.5),
    roundRect(13.5, 13.5, 7, 7, 1.5),
  ]),
  hand: icon([
    'M8 12V6.5a1.5 1.5 0 0 1 3 0V11',
    'M11 11V4.5a1.5 1.5 0 0 1 3 0V11',
    'M14 11V6a1.5 1.5 0 0 1 3 0v5',
    'M17 11V9a1.5 1.5 0 0 1 3 0v5a7 7 0 0 1-7 7h-1.2a6 6 0 0 1-4.6-2.2L4.4 15.6a1.6 1.6 0 0 1 2.4-2.1L8 15v-3',
  ]),
  eyeOffThin: icon(
    [
      'M10.4 5.1A9.7 9.7 0 0 1 12 5c6.4 0 10 7 10 7a16.6 16.6 0 0 1-2.9 3.8M6.6 6.6C3.6 8.5 2 12 2 12s3.6 7 10 7c2 0 3.8-.6 5.4-1.6',
      'M9.9 9.9a3 3 0 0 0 4.2 4.2',
      'M3 3l18 18',
    ],
    { stroke: 1.8 },
  ),
  eyeThin: icon(eyePaths, { stroke: 1.8 }),
  ticket: icon([
    'M3 7.5A2.5 2.5 0 0 1 5.5 5h13A2.5 2.5 0 0 1 21 7.5v2a2.5 2.5 0 0 0 0 5v2a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 16.5v-2a2.5 2.5 0 0 0 0-5z',
    'M15 7.5v1M15 11.5v1M15 15.5v1',
  ]),
} satisfies Record<string, SiteIconData>;

/**
 * The union of the table's own keys. It works because the table uses "satisfies"; annotated as a
 * Record<string, SiteIconData>, its keys would widen to plain string.
 */
export type SiteIconName = keyof typeof SiteIcons;

/**
 * Holds an opacity between 0 and 1 and rounds it to four decimals. The unary plus drops trailing
 * zeros, so 0.5 is written "0.5" and 128/255 "0.502".
 */
const ratio = (v: number) => String(+Math.min(1, Math.max(0, v)).toFixed(4));

/** "#rrggbb" and the alpha of a CSS colour "#rgb", "#rrggbb", "#rrggbbaa" or "rgb(a)(r, g, b[, a])". */
function colourParts(colour: string): { hex: string; opacity: number } {
  // Takes only the comma-separated form with whole-number channels; percentages and the
  // space-separated form match none of the patterns here and end up black.
  const rgba = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour.trim());
  if (rgba) {
    // Channels above 255 are cut to 255, and each is padded to two digits: 5, 10, 200 becomes
    // 050ac8. Without the padding a small channel would shorten the hex colour.
    const hex = rgba.slice(1, 4).map((v) => Math.min(255, Number(v)).toString(16).padStart(2, '0'));
    // The pattern lets through an alpha such as "1.2.3", which Number turns into NaN; the check
    // below then counts it as fully opaque.
    const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
    return { hex: `#${hex.join('')}`, opacity: Number.isFinite(alpha) ? alpha : 1 };
  }
  // "#rgb" is "#rrggbb" with each digit doubled.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour.trim());
  // "#0aF" becomes "#00aaff". The short form with a fourth digit for alpha is not matched.
  if (short) return { hex: `#${short.slice(1, 4).map((d) => d + d).join('').toLowerCase()}`, opacity: 1 };
  const h = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour.trim());
  // The alpha pair comes last, as in CSS: "#0b6b5780" gives "#0b6b57" and 128/255.
  if (h) return { hex: `#${h[1].toLowerCase()}`, opacity: h[2] === undefined ? 1 : parseInt(h[2], 16) / 255 };
  // Anything else would break the document; the icon falls back to plain black.
  return { hex: '#000000', opacity: 1 };
}

/** The root's paint and the nodes of an icon in a colour; the soft fill lies under the strokes. */
export function siteIconDrawing(data: SiteIconData, colour: string, active = false, filled = false): { paint: Record<string, string>; nodes: SvgNode[] } {
  // Colour and alpha are split because the paint carries them as separate attributes, a plain hex
  // and an opacity.
  const { hex, opacity } = colourParts(colour);
  // Round caps also turn the zero-length strokes of dotted icons into dots.
  const paint = {
    fill: filled && data.fillable ? hex : 'none',
    stroke: hex,
    'stroke-opacity': ratio(opacity),
    'stroke-width': String(data.stroke),
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  // Nodes are painted in list order, so the soft fills have to be pushed before the strokes.
  const nodes: SvgNode[] = [];
  if (active) {
    // The fill is a separate copy of the path at a fifth of the colour's opacity, 0.1 for a colour
    // at 0.5. Its stroke is "none" because the outline is drawn again by the bare path; two
    // outlines on top of each other would look darker in a translucent colour.
    for (const i of data.fills) nodes.push({ tag: 'path', attrs: { d: data.paths[i], fill: hex, 'fill-opacity': ratio(opacity * 0.2), stroke: 'none' } });
  }
  // These nodes carry only their shape and inherit fill, stroke and width from the root's paint.
  for (const d of data.paths) nodes.push({ tag: 'path', attrs: { d } });
  return { paint, nodes };
}

/**
 * Values are written as they stand, without escaping, so they must not hold a quote, "<" or "&".
 * The hex colours, numbers and path data used here hold none.
 */
const attrText = (attrs: Readonly<Record<string, string>>) => Object.entries(attrs).map(([k, v]) => ` ${k}="${v}"`).join('');

/** The SVG document of an icon in a colour: what `SiteIcon` draws. */
export function siteIconSvg(data: SiteIconData, colour: string, active = false, filled = false): string {
  // Builds on the same paint and nodes as the component but does not go through the cache, so each
  // call works the text out anew.
  const { paint, nodes } = siteIconDrawing(data, colour, active, filled);
  let out = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"${attrText(paint)}>`;
  for (const n of nodes) out += `<path${attrText(n.attrs)}/>`;
  return out + '</svg>';
}

type Props = { icon: SiteIconData; size: number; color: string; active?: boolean; filled?: boolean };

// Each icon in each colour is worked out once for the whole app, not at every mount of a row that shows it.
const drawings = new WeakMap<SiteIconData, Map<string, { paint: Record<string, string>; nodes: SvgNode[] }>>();

/**
 * Looks a drawing up in two steps, by icon object and then by colour and state, and makes it on
 * the first miss. Callers with the same arguments get the very same object, so changing its paint
 * or nodes would change every icon that shares it.
 */
function drawingOf(data: SiteIconData, colour: string, active: boolean, filled: boolean) {
  // The key is the object itself, not its name or contents. Icons from the table always hit; one
  // built anew at each render would miss every time. Being weak, the map lets the drawings of an
  // unreachable icon go with it.
  let byPaint = drawings.get(data);
  if (!byPaint) drawings.set(data, (byPaint = new Map()));
  // The colour counts as written, for example "#0B6B57|1|0" for an active icon, so two spellings
  // of one colour make two equal drawings. Size is left out, as one drawing serves all sizes
  // through the view box. An input that affects siteIconDrawing has to be part of this key, or a
  // stale drawing would be returned.
  const key = `${colour}|${active ? 1 : 0}|${filled ? 1 : 0}`;
  let drawing = byPaint.get(key);
  if (!drawing) byPaint.set(key, (drawing = siteIconDrawing(data, colour, active, filled)));
  return drawing;
}

/** A stroke icon at `size`, coloured by the caller. */
export const SiteIcon = memo(function SiteIcon({ icon: data, size, color, active = false, filled = false }: Props) {
  // Thanks to the cache, paint and nodes keep their identity between renders while icon, colour
  // and state stay the same, even when only the size changes.
  const { paint, nodes } = drawingOf(data, color, active, filled);
  return <SvgDrawing viewBox="0 0 24 24" size={size} paint={paint} nodes={nodes} />;
});
