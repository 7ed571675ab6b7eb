import { plainFirst } from './grapheme_plain';

type Breaker = (text: string, n: number) => number;

let breaker: Breaker | null = null;

// The engine's own segmenter where it has one; the graphemer package, loaded only then, where it does not.
function makeBreaker(): Breaker {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter === 'function') {
    const segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
    return (text, n) => {
      let end = 0;
      let i = 0;
      for (const s of segmenter.segment(text)) {
        if (i++ === n) break;
        end = s.index + s.segment.length;
      }
      return end;
    };
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Graphemer = require('graphemer') as typeof import('graphemer');
  // The package's CommonJS default export arrives wrapped under some bundlers.
  const G = ((Graphemer as unknown as { default?: unknown }).default ?? Graphemer) as typeof import('graphemer').default;
  return (text, n) => {
    let end = 0;
    for (let i = 0; i < n && end < text.length; i++) end = G.nextBreak(text, end);
    return end;
  };
}

/**
 * The first `n` user-perceived characters of a text: an emoji made of several code points, or a
 * letter with its marks, counts as one.
 */
export function firstGraphemes(text: string, n = 1): string {
  const plain = plainFirst(text, n);
  if (plain !== null) return plain;
  breaker ??= makeBreaker();
  return text.slice(0, breaker(text, n));
}
