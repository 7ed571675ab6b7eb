// The event stream reader: bytes in random-sized chunks through the app's decoder and parser, against two
// floors: JSON.parse of the same data blocks alone, and the decoding of the same chunks plus that JSON.parse
// (what any reader of the stream must do at least).
import { SseParser, type ServerEvent } from '../src/sse';
import { type Figure, roundOrder, RUNS, seeded } from './stats';

const EVENTS = 100_000;

function makeStream() {
  const names = ['message', 'typing', 'read', 'notification', 'call_update'];
  const blocks: string[] = [];
  const datas: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const data = JSON.stringify({ id: i, conversation_id: String(1000 + (i % 37)), body: 'مرحبا بك في جلفو', at: '2026-12-21T08:00:00Z' });
    datas.push(data);
    blocks.push(`event: ${names[i % names.length]}\ndata: ${data}\n\n`);
  }
  const bytes = new TextEncoder().encode(blocks.join(''));
  const rand = seeded(29);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(rand() * 8192);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return { chunks, datas };
}

export function benchEvents(): Figure[] {
  const { chunks, datas } = makeStream();
  const app: number[] = [];
  const floor: number[] = [];
  const decoded: number[] = [];
  let sink = 0;
  // Each side takes its turn at going first, so that a warm or a cold start does not favour one.
  const sides = [
    () => {
      let count = 0;
      const t = performance.now();
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const parser = new SseParser();
      const deliver = (_e: ServerEvent) => void count++;
      for (const c of chunks) parser.push(decoder.decode(c, { stream: true }), deliver);
      const ms = performance.now() - t;
      if (count !== EVENTS) throw new Error(`parser delivered ${count} of ${EVENTS}`);
      app.push(EVENTS / (ms / 1000));
    },
    () => {
      let t = performance.now();
      for (const d of datas) sink += (JSON.parse(d) as { id: number }).id & 1;
      const parseMs = performance.now() - t;
      floor.push(EVENTS / (parseMs / 1000));
      t = performance.now();
      const decoder = new TextDecoder('utf-8', { fatal: true });
      for (const c of chunks) sink += decoder.decode(c, { stream: true }).length & 1;
      const decodeMs = performance.now() - t;
      decoded.push(EVENTS / ((decodeMs + parseMs) / 1000));
    },
  ];
  for (let r = 0; r < RUNS; r++) for (const side of roundOrder(r, sides.length)) sides[side]();
  if (sink < 0) throw new Error('unreachable');
  return [
    { name: 'event stream: app parser', unit: 'events/s', runs: app },
    { name: 'event stream: JSON.parse alone', unit: 'events/s', runs: floor },
    { name: 'event stream: decode + JSON.parse', unit: 'events/s', runs: decoded },
    { name: 'event stream: app / JSON.parse', unit: 'ratio', runs: app.map((a, i) => a / floor[i]) },
    { name: 'event stream: app / (decode + JSON.parse)', unit: 'ratio', runs: app.map((a, i) => a / decoded[i]) },
  ];
}
