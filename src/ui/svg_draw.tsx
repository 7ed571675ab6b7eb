import { createElement, type ComponentType, type ReactElement } from 'react';
import { Circle, Defs, Ellipse, G, LinearGradient, Path, Stop, Svg } from 'react-native-svg';

import { type SvgDrawingProps, type SvgNode, propsOf } from './svg_nodes';

export type { SvgDrawingProps, SvgNode } from './svg_nodes';

const TAGS: Record<SvgNode['tag'], ComponentType<Record<string, unknown>>> = {
  circle: Circle as never,
  ellipse: Ellipse as never,
  path: Path as never,
  defs: Defs as never,
  linearGradient: LinearGradient as never,
  stop: Stop as never,
  g: G as never,
};

function draw(node: SvgNode, key: number): ReactElement {
  return createElement(TAGS[node.tag], { key, ...propsOf(node.attrs) }, node.children?.map(draw));
}

/**
 * A drawing made of plain nodes, drawn by the SVG views of the phone. The root's own paint (fill, stroke…)
 * lies on a group, which its children take.
 */
export function SvgDrawing({ viewBox, size, paint, nodes, testID }: SvgDrawingProps) {
  return (
    <Svg viewBox={viewBox} width={size} height={size} testID={testID}>
      {paint ? <G {...propsOf(paint)}>{nodes.map(draw)}</G> : nodes.map(draw)}
    </Svg>
  );
}
