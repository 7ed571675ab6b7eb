import { memo } from 'react';
import { SvgXml } from 'react-native-svg';

/** One stroke icon on a 24 by 24 box. */
export type SiteIconData = {
  /** SVG path data, drawn in order. */
  readonly paths: readonly string[];
  /** Indexes of the paths that take a soft fill when the icon is active. */
  readonly fills: readonly number[];
  readonly stroke: number;
  /** May be filled solid (a liked heart, a chosen star). */
  readonly fillable: boolean;
};

const icon = (paths: string[], o: Partial<Omit<SiteIconData, 'paths'>> = {}): SiteIconData => ({
  paths,
  fills: o.fills ?? [0],
  stroke: o.stroke ?? 1.9,
  fillable: o.fillable ?? false,
});

// Drawings still to come share one neutral mark.
const placeholder = icon(['M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16z']);

export const SiteIcons = {
  close: placeholder,
  mic: placeholder,
  image: placeholder,
  phone: placeholder,
  eye: placeholder,
  chat: placeholder,
  settings: placeholder,
  users: placeholder,
  plus: placeholder,
  share: placeholder,
  camera: placeholder,
  video: placeholder,
  lock: placeholder,
  more: placeholder,
  store: placeholder,
  location: placeholder,
  micOff: placeholder,
  volume: placeholder,
  bell: placeholder,
  check: placeholder,
  send: placeholder,
  bag: placeholder,
  volumeOff: placeholder,
  globe: placeholder,
  clock: placeholder,
  user: placeholder,
  live: placeholder,
  mosque: placeholder,
  refresh: placeholder,
  search: placeholder,
  star: placeholder,
  flag: placeholder,
  nearby: placeholder,
  tv: placeholder,
  pin: placeholder,
  videoOff: placeholder,
  gift: placeholder,
  trash: placeholder,
  shield: placeholder,
  home: placeholder,
  swords: placeholder,
  hourglass: placeholder,
  info: placeholder,
  palette: placeholder,
  wallet: placeholder,
  videos: placeholder,
  verified: placeholder,
  clipboard: placeholder,
  logout: placeholder,
  moon: placeholder,
  sun: placeholder,
  sparkle: placeholder,
  chart: placeholder,
  heart: placeholder,
  comment: placeholder,
  switchAccount: placeholder,
  compass: placeholder,
  stop: placeholder,
  exitFullscreen: placeholder,
  fullscreen: placeholder,
  clockBold: placeholder,
  volumeBold: placeholder,
  volumeOffBold: placeholder,
  grid: placeholder,
  hand: placeholder,
  eyeOffThin: placeholder,
  eyeThin: placeholder,
  ticket: placeholder,
} satisfies Record<string, SiteIconData>;

export type SiteIconName = keyof typeof SiteIcons;

/** "#rrggbb" and the alpha of a CSS colour of the form "#rrggbb", "#aarrggbb" or "rgba(r, g, b, a)". */
function colourParts(colour: string): { hex: string; opacity: number } {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba) {
    const hex = [rgba[1], rgba[2], rgba[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
    return { hex: `#${hex}`, opacity: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  }
  const h = colour.replace('#', '').toLowerCase();
  if (h.length === 8) return { hex: `#${h.slice(2)}`, opacity: parseInt(h.slice(0, 2), 16) / 255 };
  return { hex: `#${h.slice(0, 6)}`, opacity: 1 };
}

/** The SVG document of an icon in a colour. */
export function siteIconSvg(data: SiteIconData, colour: string, active = false, filled = false): string {
  const { hex, opacity } = colourParts(colour);
  const fill = filled && data.fillable ? hex : 'none';
  let out = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}" stroke="${hex}" stroke-opacity="${opacity}" stroke-width="${data.stroke}" stroke-linecap="round" stroke-linejoin="round">`;
  if (active) {
    for (const i of data.fills) {
      out += `<path d="${data.paths[i]}" fill="${hex}" fill-opacity="${opacity * 0.2}" stroke="none"/>`;
    }
  }
  for (const d of data.paths) out += `<path d="${d}"/>`;
  return out + '</svg>';
}

type Props = { icon: SiteIconData; size: number; color: string; active?: boolean; filled?: boolean };

/** A stroke icon at `size`, coloured by the caller. */
export const SiteIcon = memo(function SiteIcon({ icon: data, size, color, active = false, filled = false }: Props) {
  return <SvgXml xml={siteIconSvg(data, color, active, filled)} width={size} height={size} />;
});
