// Direction controls inside a user's text (a name, a post, a message) must not turn what is drawn
// after it: every embedding, override and isolate the text opens is closed where the text ends, and a
// name set inside a sentence is a first-strong isolate of its own.

const LRE = 0x202a;
const RLE = 0x202b;
const PDF = 0x202c;
const LRO = 0x202d;
const RLO = 0x202e;
const LRI = 0x2066;
const RLI = 0x2067;
const FSI = 0x2068;
const PDI = 0x2069;

const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;

const opensEmbedding = (c: number) => c === LRE || c === RLE || c === LRO || c === RLO;
const opensIsolate = (c: number) => c === LRI || c === RLI || c === FSI;
const endsParagraph = (c: number) => c === 0x0a || c === 0x0d || c === 0x1c || c === 0x1d || c === 0x1e || c === 0x85 || c === 0x2029;

/** The closers of what is still open, innermost first; opened is a stack of 'e' and 'i'. */
function closers(opened: string[]): string {
  let out = '';
  for (let i = opened.length - 1; i >= 0; i--) out += opened[i] === 'e' ? '\u202c' : '\u2069';
  return out;
}

/**
 * The text with every embedding, override and isolate it leaves open closed again at the end of each
 * of its lines (where a paragraph ends) and at its end. A text without direction controls comes back
 * as it is, unchanged and uncopied.
 */
export function closeDirection(text: string): string {
  if (!CONTROLS.test(text)) return text;
  const opened: string[] = [];
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (opensEmbedding(c)) opened.push('e');
    else if (opensIsolate(c)) opened.push('i');
    else if (c === PDF) {
      // A PDF closes the innermost embedding, never across an isolate still open.
      if (opened.length && opened[opened.length - 1] === 'e') opened.pop();
    } else if (c === PDI) {
      // A PDI closes its isolate and every embedding opened inside it; a stray one closes nothing.
      const at = opened.lastIndexOf('i');
      if (at >= 0) opened.length = at;
    } else if (endsParagraph(c) && opened.length) {
      out += text.slice(from, i) + closers(opened);
      from = i;
      opened.length = 0;
    }
  }
  return out + text.slice(from) + closers(opened);
}

/** A name (or any user's text) placed inside a sentence: a first-strong isolate, closed inside. */
export function isolate(text: string): string {
  return '\u2068' + closeDirection(text) + '\u2069';
}
