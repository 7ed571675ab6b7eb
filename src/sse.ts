import { isMap, parseJson } from './json';

/** One event of a server-sent event stream: its name and its JSON object. */
export type ServerEvent = { name: string; data: { [key: string]: unknown } };

const LF = 10;
const CR = 13;

/** The longest line and the most data of one block kept (in UTF-16 units); a block over it is dropped. */
export const SSE_MAX_BLOCK = 1024 * 1024;

/** The first "\n" (or "\r", where the chunk has one) at or after `from`; -1 when none. */
function lineEnd(chunk: string, from: number, cr: boolean): number {
  const lf = chunk.indexOf('\n', from);
  if (!cr) return lf;
  const r = chunk.indexOf('\r', from);
  return r === -1 ? lf : lf === -1 || r < lf ? r : lf;
}

// Kept apart so that the parser's loop is not compiled around a try block; bad JSON reads as nothing.
function readJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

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
    if (this.partial || this.skippingLine) {
      // The rest of a line begun in an earlier chunk.
      const end = lineEnd(chunk, i, true);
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
        line = this.partial + chunk.slice(i, end);
        if (line.length > this.maxBlock) {
          this.droppingBlock = true;
          line = null;
        }
      }
      this.partial = '';
      i = this.after(chunk, end);
      if (line !== null) this.line(line, deliver);
    }
    // Lines wholly inside the chunk are read in place, the block being read kept in locals while the chunk
    // lasts. Most streams never send "\r": one search settles it for the whole chunk.
    const cr = chunk.indexOf('\r', i) !== -1;
    let name = this.name;
    let data = this.data;
    while (i < n) {
      const end = lineEnd(chunk, i, cr);
      if (end === -1) {
        this.partial = chunk.slice(i);
        if (this.partial.length > this.maxBlock) this.overflow();
        break;
      }
      if (end - i > this.maxBlock) {
        this.droppingBlock = true;
      } else if (end === i) {
        if (this.droppingBlock) {
          this.droppingBlock = false;
          data = '';
        }
        if (data) {
          const value = readJson(data);
          if (isMap(value)) deliver({ name, data: value });
        }
        data = '';
        name = 'message';
      } else if (chunk.startsWith('data:', i)) {
        if (!this.droppingBlock) {
          data += chunk.slice(i + 5, end).trim();
          if (data.length > this.maxBlock) {
            data = '';
            this.droppingBlock = true;
          }
        }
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
        const value = readJson(this.data);
        if (isMap(value)) deliver({ name: this.name, data: value });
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
