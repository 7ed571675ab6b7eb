import { isMap } from './json';

/** One event of a server-sent event stream: its name and its JSON object. */
export type ServerEvent = { name: string; data: { [key: string]: unknown } };

const LF = 10;
const CR = 13;

/** The first "\n" (or "\r", where the chunk has one) at or after `from`; -1 when none. */
function lineEnd(chunk: string, from: number, cr: boolean): number {
  const lf = chunk.indexOf('\n', from);
  if (!cr) return lf;
  const r = chunk.indexOf('\r', from);
  return r === -1 ? lf : lf === -1 || r < lf ? r : lf;
}

// Kept apart so that the parser's loop is not compiled around a try block.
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
    if (this.partial) {
      // The rest of a line begun in an earlier chunk.
      const end = lineEnd(chunk, i, true);
      if (end === -1) {
        this.partial += chunk.slice(i);
        return;
      }
      const line = this.partial + chunk.slice(i, end);
      this.partial = '';
      this.line(line, deliver);
      i = this.after(chunk, end);
    }
    // Most streams never send "\r": one search settles it for the whole chunk. The block being read is
    // kept in locals while the chunk lasts.
    const cr = chunk.indexOf('\r', i) !== -1;
    let name = this.name;
    let data = this.data;
    while (i < n) {
      const end = lineEnd(chunk, i, cr);
      if (end === -1) {
        this.partial = chunk.slice(i);
        break;
      }
      if (end === i) {
        if (data) {
          const value = parseJson(data);
          if (isMap(value)) deliver({ name, data: value });
        }
        data = '';
        name = 'message';
      } else if (chunk.startsWith('data:', i)) {
        data += chunk.slice(i + 5, end).trim();
      } else if (chunk.startsWith('event:', i)) {
        name = chunk.slice(i + 6, end).trim();
      }
      i = cr ? this.after(chunk, end) : end + 1;
    }
    this.name = name;
    this.data = data;
  }

  /** Where the next line starts after the line end at `end` ("\n", "\r" or "\r\n"). */
  private after(chunk: string, end: number): number {
    if (chunk.charCodeAt(end) !== CR) return end + 1;
    if (end + 1 < chunk.length) return chunk.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
    this.skipLf = true;
    return chunk.length;
  }

  private line(line: string, deliver: (e: ServerEvent) => void): void {
    if (line.length === 0) {
      if (this.data) {
        const value = parseJson(this.data);
        if (isMap(value)) deliver({ name: this.name, data: value });
      }
      this.data = '';
      this.name = 'message';
    } else if (line.startsWith('data:')) {
      this.data += line.slice(5).trim();
    } else if (line.startsWith('event:')) {
      this.name = line.slice(6).trim();
    }
  }
}
