export type JsonMap = { [key: string]: unknown };

/** A decoded JSON object (not null, not a list). */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DIGITS = 16;

/**
 * Whether the text holds sixteen digits in a row, the only way JSON can hold an integer past 2^53.
 * Such a run covers a multiple of 16, so only every 16th character is read until a digit is met.
 */
function hasLongDigits(text: string): boolean {
  for (let i = DIGITS - 1; i < text.length; i += DIGITS) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) continue;
    let start = i;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    let end = i + 1;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    // A shorter run holds no other sampled place, so sampling goes on past it.
    if (end - start >= DIGITS) return true;
  }
  return false;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * JSON.parse, except that an integer too large for a number (ids past 2^53) is kept as its decimal
 * text, so no digit is lost where ids are compared or sent back. Throws as JSON.parse does.
 */
export function parseJson(text: string): unknown {
  if (!hasLongDigits(text)) return JSON.parse(text);
  return JSON.parse(quoteLongIntegers(text));
}

function quoteLongIntegers(text: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      // Skip a string whole, with its escapes.
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 92 /* \ */) i++;
        else if (d === 34) break;
      }
      i++;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      let end = i + 1;
      while (end < text.length && /[0-9.eE+-]/.test(text[end])) end++;
      const token = text.slice(i, end);
      if (/^-?\d{16,}$/.test(token) && !Number.isSafeInteger(Number(token))) {
        out += text.slice(from, i) + '"' + token + '"';
        from = end;
      }
      i = end;
      continue;
    }
    i++;
  }
  return out + text.slice(from);
}
