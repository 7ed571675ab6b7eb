import { isMap } from './json';

/** One event of a server-sent event stream: its name and its JSON object. */
export type ServerEvent = { name: string; data: { [key: string]: unknown } };

const LF = 10;
const CR = 13;

// Kept apart so that the parser's loop is never compiled around a try block.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Turns the decoded text of an event stream, fed in chunks of any size, into events.
 * Data lines are trimmed and joined with nothing between them; a block whose data is not a JSON
 * object is dropped; lines other than "event:" and "data:" are ignored.
 */
export class SseParser {
  private name = 'message';
  private data = '';
  private partial = '';
  // A chunk that ended in "\r" may be followed by the "\n" of the same line ending.
  private skipLf = false;

  push(chunk: string, deliver: (e: ServerEvent) => void): void {
    let i = 0;
    const n = chunk.length;
    if (this.skipLf && n > 0) {
      if (chunk.charCodeAt(0) === LF) i = 1;
      this.skipLf = false;
    }
    // Most streams never send "\r": then one search settles it for the whole chunk.
    let nextCr = chunk.indexOf('\r', i);
    let nextLf = chunk.indexOf('\n', i);
    while (i < n) {
      if (nextCr !== -1 && nextCr < i) nextCr = chunk.indexOf('\r', i);
      if (nextLf !== -1 && nextLf < i) nextLf = chunk.indexOf('\n', i);
      const end = nextCr === -1 ? nextLf : nextLf === -1 || nextCr < nextLf ? nextCr : nextLf;
      if (end === -1) {
        this.partial += chunk.slice(i);
        return;
      }
      if (this.partial) {
        const line = this.partial + chunk.slice(i, end);
        this.partial = '';
        this.line(line, deliver);
      } else if (end === i) {
        this.dispatch(deliver);
      } else if (chunk.startsWith('data:', i)) {
        // The line is read in place: no copy of the whole line on the way.
        this.data += chunk.slice(i + 5, end).trim();
      } else if (chunk.startsWith('event:', i)) {
        this.name = chunk.slice(i + 6, end).trim();
      }
      if (chunk.charCodeAt(end) === CR) {
        if (end + 1 < n) i = chunk.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
        else {
          i = n;
          this.skipLf = true;
        }
      } else i = end + 1;
    }
  }

  private dispatch(deliver: (e: ServerEvent) => void): void {
    if (this.data) {
      const value = parseJson(this.data);
      if (isMap(value)) deliver({ name: this.name, data: value });
      this.data = '';
    }
    this.name = 'message';
  }

  private line(line: string, deliver: (e: ServerEvent) => void): void {
    if (line.length === 0) {
      this.dispatch(deliver);
    } else if (line.startsWith('data:')) {
      this.data += line.slice(5).trim();
    } else if (line.startsWith('event:')) {
      this.name = line.slice(6).trim();
    }
  }
}
