import { isMap } from './json';

/** One event of a server-sent event stream: its name and its JSON object. */
export type ServerEvent = { name: string; data: { [key: string]: unknown } };

const LF = 10;
const CR = 13;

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
    let nextCr = chunk.indexOf('\r', i);
    let nextLf = chunk.indexOf('\n', i);
    while (i < n) {
      if (nextCr !== -1 && nextCr < i) nextCr = chunk.indexOf('\r', i);
      if (nextLf !== -1 && nextLf < i) nextLf = chunk.indexOf('\n', i);
      let end: number;
      if (nextCr === -1) end = nextLf;
      else if (nextLf === -1) end = nextCr;
      else end = Math.min(nextCr, nextLf);
      if (end === -1) {
        this.partial += chunk.slice(i);
        return;
      }
      const line = this.partial ? this.partial + chunk.slice(i, end) : chunk.slice(i, end);
      this.partial = '';
      if (chunk.charCodeAt(end) === CR) {
        if (end + 1 < n) i = chunk.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
        else {
          i = n;
          this.skipLf = true;
        }
      } else i = end + 1;
      this.line(line, deliver);
    }
  }

  private line(line: string, deliver: (e: ServerEvent) => void): void {
    if (line.length === 0) {
      if (this.data) {
        let value: unknown;
        try {
          value = JSON.parse(this.data);
        } catch {
          value = undefined;
        }
        if (isMap(value)) {
          deliver({ name: this.name, data: value });
        }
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
