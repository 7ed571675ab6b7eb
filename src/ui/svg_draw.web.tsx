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

/** A page draws a fixed icon as one picture of its SVG document: one element in place of a tree of them. */
export const DRAWS_AS_PICTURE = true;

/** An SVG document as one picture element of `size`; the page caches the decoded picture by its address. */
export function SvgPicture({ uri, size }: { uri: string; size: number }) {
  return createElement('img', { src: uri, width: size, height: size, alt: '', draggable: false, style: { display: 'block', flexShrink: 0 } });
}
