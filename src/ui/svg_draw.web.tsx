import { createElement, type ReactElement } from 'react';

import { type SvgDrawingProps, type SvgNode, propsOf } from './svg_nodes';

export type { SvgDrawingProps, SvgNode } from './svg_nodes';

function draw(node: SvgNode, key: number): ReactElement {
  return createElement(node.tag, { key, ...propsOf(node.attrs) }, node.children?.map(draw));
}

/** The same drawing as on the phone, as the page's own SVG elements: no layer of views between. */
export function SvgDrawing({ viewBox, size, paint, nodes, testID }: SvgDrawingProps) {
  return createElement(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', viewBox, width: size, height: size, 'data-testid': testID, style: { display: 'block', flexShrink: 0 }, ...(paint ? propsOf(paint) : null) },
    nodes.map(draw),
  );
}
