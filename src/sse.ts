import { isMap, parseJson } from './json';

/** One event of a server-sent event stream: its name and its JSON object. */
export type ServerEvent = { name: string; data: { [key: string]: unknown } };

const LF = 10;
const CR = 13;

/** The longest line and the most data of one block kept (in UTF-16 units); a block over it is dropped. */
export const SSE_MAX_BLOCK = 1024 * 1024;

/**
 * Turns the decoded text of an event stream, fed in chunks of any size, into events.
 * Data lines are trimmed and joined with nothing between them; a block whose data is not a JSON
 * object is dropped; lines other than "event:" and "data:" are ignored. A line or a block's data
 * longer than `maxBlock` is not held: its block is dropped and reading goes on at the next line.
 */
export class SseParser {
  private name = 'message';
  private data = '';
  private partial = '';
  // The rest of an over-long line is skipped, and the block it belongs to is dropped.
  private skippingLine = false;
  private droppingBlock = false;
  // A chunk that ended in "\r" may be followed by the "\n" of the same line ending.
  private skipLf = false;

  constructor(private readonly maxBlock = SSE_MAX_BLOCK) {}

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
        if (!this.skippingLine) this.partial += chunk.slice(i);
        if (this.partial.length > this.maxBlock) this.overflow();
        return;
      }
      let line: string | null = null;
      if (this.skippingLine) {
        // The end of an over-long line: nothing of it is read.
        this.skippingLine = false;
      } else {
        line = this.partial ? this.partial + chunk.slice(i, end) : chunk.slice(i, end);
        if (line.length > this.maxBlock) {
          this.droppingBlock = true;
          line = null;
        }
      }
      this.partial = '';
      if (chunk.charCodeAt(end) === CR) {
        if (end + 1 < n) i = chunk.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
        else {
          i = n;
          this.skipLf = true;
        }
      } else i = end + 1;
      if (line !== null) this.line(line, deliver);
    }
  }

  private overflow(): void {
    this.partial = '';
    this.skippingLine = true;
    this.droppingBlock = true;
  }

  private line(line: string, deliver: (e: ServerEvent) => void): void {
    if (line.length === 0) {
      if (this.droppingBlock) {
        this.droppingBlock = false;
        this.data = '';
      }
      if (this.data) {
        let value: unknown;
        try {
          value = parseJson(this.data);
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
      if (this.droppingBlock) return;
      this.data += line.slice(5).trim();
      if (this.data.length > this.maxBlock) {
        this.data = '';
        this.droppingBlock = true;
      }
    } else if (line.startsWith('event:')) {
      this.name = line.slice(6).trim();
    }
  }
}
