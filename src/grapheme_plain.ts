// A character that nothing before or after it can join: no surrogate half, no mark, joiner or variation
// selector after it, no prepended sign, no Hangul jamo, no "\r\n". Most names start with one, so the
// segmenter (slow to create) is only needed for the rest.
const JOINS_BEFORE = /[\p{M}\u200C\u200D\uFE00-\uFE0F\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\uD800-\uDFFF\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\n]/u;
const JOINS_AFTER = /[\p{M}\u200C\u200D\uFE00-\uFE0F\u1160-\u11FF\uD7B0-\uD7FF\uD800-\uDFFF]/u;

/** The first `n` characters when each stands alone as one user-perceived character; null when not sure. */
export function plainFirst(text: string, n: number): string | null {
  const end = Math.min(n, text.length);
  for (let i = 0; i < end; i++) {
    const c = text[i];
    if (JOINS_BEFORE.test(c) || c === '\r') return null;
    const next = text[i + 1];
    if (next !== undefined && JOINS_AFTER.test(next)) return null;
  }
  return text.slice(0, end);
}
