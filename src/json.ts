export type JsonMap = { [key: string]: unknown };

/** A decoded JSON object (not null, not a list). */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Sixteen digits in a row: the only way a JSON text can hold an integer past 2^53.
const LONG_DIGITS = /\d{16}/;

/**
 * JSON.parse, except that an integer too large for a number (ids past 2^53) is kept as its decimal
 * text, so no digit is lost where ids are compared or sent back. Throws as JSON.parse does.
 */
export function parseJson(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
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
