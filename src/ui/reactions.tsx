import { memo, useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SvgDrawing, type SvgNode } from './svg_draw';
import { parseFragment } from './svg_nodes';
import { Text } from './text';
import { argb } from './tokens';

/** The reaction kinds of posts, comments and chat messages, in the order of every picker and table. */
export const REACTION_KINDS = ['like', 'love', 'haha', 'wow', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTION_KINDS)[number];

export const reactionLabels: Readonly<Record<ReactionKind, string>> = {
  like: 'أعجبني',
  love: 'أحببته',
  haha: 'أضحكني',
  wow: 'أدهشني',
  sad: 'أحزنني',
  angry: 'أغضبني',
};

/** The colour a chosen kind's label is written in; not the icon's own colour. */
export const reactionColors: Readonly<Record<ReactionKind, string>> = {
  like: argb(0xff1d7bf2),
  love: argb(0xffe8335f),
  haha: argb(0xffe9a400),
  wow: argb(0xffe9a400),
  sad: argb(0xffe9a400),
  angry: argb(0xffe8562a),
};

export function isReactionKind(kind: unknown): kind is ReactionKind {
  return typeof kind === 'string' && (REACTION_KINDS as readonly string[]).includes(kind);
}

/** A kind the app does not know (a newer server's) is labelled and drawn as "like". */
export function reactionLabel(kind: string): string {
  return reactionLabels[isReactionKind(kind) ? kind : 'like'];
}

export function reactionColor(kind: string): string {
  return reactionColors[isReactionKind(kind) ? kind : 'like'];
}

const BROWN = '#5a3a00';
const DARK = '#3d1300';
const disc = (fill: string) => `<circle cx="16" cy="16" r="15" fill="${fill}"/>`;
const gradient = (from: string, to: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
const yellow = gradient('#ffd95a', '#f5b400') + disc('url(#g)');
const stroke = (d: string, colour: string, width: number, joins = false) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"${joins ? ' stroke-linejoin="round"' : ''}/>`;
const filled = (d: string, colour: string) => `<path d="${d}" fill="${colour}"/>`;

let shapes: Readonly<Record<ReactionKind, string>> | null = null;

/** The SVG fragment of each kind on a 32 by 32 box: built on first use, never changed. */
export function _shapes(): Readonly<Record<ReactionKind, string>> {
  shapes ??= Object.freeze({
    like:
      disc('#1d7bf2') +
      filled(
        'M9 14.5h3.2v9H9zM13.4 23.5V14l3.4-5.6c.4-.7 1.5-.6 1.8.2.3.7.3 1.5.1 2.2l-.8 2.8h4.3c1.3 0 2.2 1.2 1.9 2.4l-1.6 6.2c-.2.9-1 1.5-1.9 1.5z',
        '#fff',
      ),
    love: disc('#e8335f') + filled('M16 24s-7.5-4.6-7.5-10a4.2 4.2 0 0 1 7.5-2.6 4.2 4.2 0 0 1 7.5 2.6c0 5.4-7.5 10-7.5 10z', '#fff'),
    haha:
      yellow +
      stroke('M9 12.5l3 1.5-3 1.5M23 12.5l-3 1.5 3 1.5', BROWN, 1.6, true) +
      filled('M8.5 18h15a7.5 7.5 0 0 1-15 0z', BROWN) +
      filled('M11.5 22.6a7.4 7.4 0 0 0 9 0 4.6 4.6 0 0 0-9 0z', '#ef5a6f'),
    wow:
      yellow +
      `<ellipse cx="11.5" cy="13" rx="1.7" ry="2.3" fill="${BROWN}"/><ellipse cx="20.5" cy="13" rx="1.7" ry="2.3" fill="${BROWN}"/>` +
      stroke('M9.5 9c.8-1.2 2.2-1.6 3.4-1.2M22.5 9c-.8-1.2-2.2-1.6-3.4-1.2', BROWN, 1.4) +
      `<ellipse cx="16" cy="21.5" rx="3" ry="4" fill="${BROWN}"/>`,
    sad:
      yellow +
      `<circle cx="11.5" cy="14" r="1.7" fill="${BROWN}"/><circle cx="20.5" cy="14" r="1.7" fill="${BROWN}"/>` +
      stroke('M9.5 10.5l3.3-1.3M22.5 10.5l-3.3-1.3', BROWN, 1.4) +
      stroke('M11.5 23a5.5 5.5 0 0 1 9 0', BROWN, 1.8) +
      filled('M21.6 16.6c.9 1.4 1.5 2.4 1.5 3.2a1.5 1.5 0 0 1-3 0c0-.8.6-1.8 1.5-3.2z', '#4aa8ff'),
    angry:
      gradient('#ff9b6a', '#e8462a') +
      disc('url(#g)') +
      stroke('M8.8 11.5l5 2M23.2 11.5l-5 2', DARK, 1.8) +
      `<circle cx="12" cy="15.5" r="1.6" fill="${DARK}"/><circle cx="20" cy="15.5" r="1.6" fill="${DARK}"/>` +
      stroke('M12 23a5 5 0 0 1 8 0', DARK, 1.8),
  });
  return shapes;
}

/** The SVG document of a kind's icon; an unknown kind, or none, draws "like". */
export function reactionSvg(kind: string | null | undefined): string {
  const fragment = _shapes()[isReactionKind(kind) ? kind : 'like'];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${fragment}</svg>`;
}

// Each kind's nodes, read once from its fragment; whether they hold a gradient that needs an id of its own.
const drawings = new Map<ReactionKind, { nodes: SvgNode[]; gradient: boolean }>();
function drawingOf(kind: ReactionKind) {
  let d = drawings.get(kind);
  if (!d) {
    const nodes = parseFragment(_shapes()[kind]);
    d = { nodes, gradient: nodes.some((n) => n.tag === 'defs') };
    drawings.set(kind, d);
  }
  return d;
}

/** An id usable inside url(#…): React's own ids carry marks that a reference may not. */
export const svgId = (reactId: string) => 'i' + reactId.replace(/[^A-Za-z0-9_-]/g, '');

// In a web page every inline SVG shares one id space: a face that named its gradient "g" like every
// other would paint with the first "g" of the page, hidden or not. Each drawn face renames its own.
function withOwnIds(nodes: readonly SvgNode[], suffix: string): SvgNode[] {
  return nodes.map((n) => {
    let attrs = n.attrs;
    if (attrs.id !== undefined || attrs.fill?.startsWith('url(#')) {
      const own: Record<string, string> = { ...attrs };
      if (own.id !== undefined) own.id = `${own.id}-${suffix}`;
      if (own.fill?.startsWith('url(#')) own.fill = own.fill.replace(/\)$/, `-${suffix})`);
      attrs = own;
    }
    return n.children?.length ? { ...n, attrs, children: withOwnIds(n.children, suffix) } : attrs === n.attrs ? n : { ...n, attrs };
  });
}

type IconProps = { kind: string | null | undefined; size: number };

/** One kind's face, `size` wide and as high. */
export const ReactionIcon = memo(function ReactionIcon({ kind, size }: IconProps) {
  const key = isReactionKind(kind) ? kind : 'like';
  const id = svgId(useId());
  const d = drawingOf(key);
  return <SvgDrawing viewBox="0 0 32 32" size={size} nodes={d.gradient ? withOwnIds(d.nodes, id) : d.nodes} testID={`reaction-${key}`} />;
});

/** The up to three most frequent kinds, highest count first; equal counts keep the map's order. */
export function summaryKinds(reactions: Readonly<Record<string, number>>): string[] {
  return Object.entries(reactions)
    .filter(([, count]) => count > 0)
    .map(([kind, count], order) => ({ kind, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, 3)
    .map((e) => e.kind);
}

const STEP = 13;
export const summaryStackWidth = (n: number) => (n === 0 ? 0 : (n - 1) * STEP + 18);

type SummaryProps = {
  reactions: Readonly<Record<string, number>>;
  total: number;
  onTap?: () => void;
  totalColor: string;
  ringColor: string;
};

/** The most frequent kinds, overlapping from the start edge with the most frequent on top, then the total. */
export const ReactionSummary = memo(function ReactionSummary({ reactions, total, onTap, totalColor, ringColor }: SummaryProps) {
  const kinds = summaryKinds(reactions);
  return (
    <Pressable onPress={onTap} style={styles.summary} accessibilityRole="button" testID="reaction-summary">
      <View style={[styles.stack, { width: summaryStackWidth(kinds.length) }]} testID="reaction-stack">
        {/* Painted from the last place to the first, so the first lies on top. */}
        {kinds
          .map((kind, i) => (
            <View key={kind} style={[styles.ring, { start: STEP * i, borderColor: ringColor, backgroundColor: ringColor }]}>
              <ReactionIcon kind={kind} size={17} />
            </View>
          ))
          .reverse()}
      </View>
      <Text style={[styles.total, { color: totalColor }]}>{String(total)}</Text>
    </Pressable>
  );
});

/** "#rrggbb" of a CSS colour, its alpha dropped. */
export function opaqueHex(colour: string): string {
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (rgba) return '#' + [rgba[1], rgba[2], rgba[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
  const h = colour.replace('#', '').toLowerCase();
  if (h.length === 3) return '#' + [...h].map((c) => c + c).join('');
  return '#' + (h.length === 8 ? h.slice(2) : h.slice(0, 6));
}

const LIKE_OUTLINE: readonly SvgNode[] = [
  { tag: 'path', attrs: { d: 'M7 10.5H4v9h3zM7 19.5V10l3.6-6c.4-.6 1.4-.5 1.7.2.3.6.3 1.3.1 2l-.8 3h4.6c1.3 0 2.3 1.2 2 2.5l-1.6 6.3c-.2.9-1 1.5-2 1.5z' } },
];

export function likeOutlineSvg(colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${opaqueHex(colour)}" stroke-width="1.8" stroke-linejoin="round">` +
    `<path d="${LIKE_OUTLINE[0].attrs.d}"/></svg>`
  );
}

/** The outlined thumb shown while the user has not reacted; always 20 by 20. */
export const LikeOutline = memo(function LikeOutline({ color }: { color: string }) {
  const paint = { fill: 'none', stroke: opaqueHex(color), 'stroke-width': '1.8', 'stroke-linejoin': 'round' };
  return <SvgDrawing viewBox="0 0 24 24" size={20} paint={paint} nodes={LIKE_OUTLINE} testID="like-outline" />;
});

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6 },
  stack: { height: 20 },
  ring: {
    position: 'absolute',
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  total: { fontSize: 13 },
});
