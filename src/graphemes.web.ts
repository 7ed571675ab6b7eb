import { plainFirst } from './grapheme_plain';

let segmenter: Intl.Segmenter | null | undefined;

/**
 * The first `n` user-perceived characters of a text, by the browser's own segmenter (every browser the web
 * build serves has one, so the page carries no segmentation tables of its own). Without one, whole code
 * points, which keeps an emoji's halves together.
 */
export function firstGraphemes(text: string, n = 1): string {
  const plain = plainFirst(text, n);
  if (plain !== null) return plain;
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    segmenter = typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (!segmenter) return Array.from(text).slice(0, n).join('');
  let end = 0;
  let i = 0;
  for (const s of segmenter.segment(text)) {
    if (i++ === n) break;
    end = s.index + s.segment.length;
  }
  return text.slice(0, end);
}
