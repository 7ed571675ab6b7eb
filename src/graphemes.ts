import Graphemer from 'graphemer';

// The package's CommonJS default export arrives wrapped under some bundlers.
const G = ((Graphemer as unknown as { default?: typeof Graphemer }).default ?? Graphemer) as typeof Graphemer;

/**
 * The first `n` user-perceived characters of a text: an emoji made of several code points, or a
 * letter with its marks, counts as one.
 */
export function firstGraphemes(text: string, n = 1): string {
  let end = 0;
  for (let i = 0; i < n && end < text.length; i++) end = G.nextBreak(text, end);
  return text.slice(0, end);
}
