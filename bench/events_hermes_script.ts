// Run inside a Hermes runtime by bench/events_hermes.ts: the same events through the app's parser, in text
// chunks of random sizes (this runtime has no TextDecoder), against JSON.parse of the same data blocks.
import { SseParser, type ServerEvent } from '../src/sse';
// RUNS: the bench's count, written in when the script is bundled (this runtime has no process).
import { roundOrder, RUNS, seeded } from './stats';

declare const print: (text: string) => void;

const EVENTS = 100_000;

const names = ['message', 'typing', 'read', 'notification', 'call_update'];
const blocks: string[] = [];
const datas: string[] = [];
for (let i = 0; i < EVENTS; i++) {
  const data = JSON.stringify({
    id: i,
    conversation_id: String(1000 + (i % 37)),
    body: 'مرحبا بك في جلفو',
    at: '2026-12-21T08:00:00Z',
  });
  datas.push(data);
  blocks.push(`event: ${names[i % names.length]}\ndata: ${data}\n\n`);
}
const text = blocks.join('');
const rand = seeded(29);
const chunks: string[] = [];
for (let at = 0; at < text.length;) {
  const size = 1 + Math.floor(rand() * 8192);
  chunks.push(text.slice(at, at + size));
  at += size;
}

const app: number[] = [];
const floor: number[] = [];
let sink = 0;
// Each side takes its turn at going first.
const sides = [
  () => {
    let count = 0;
    const t = Date.now();
    const parser = new SseParser();
    const deliver = (_e: ServerEvent) => void count++;
    for (let c = 0; c < chunks.length; c++) parser.push(chunks[c], deliver);
    const appMs = Date.now() - t;
    if (count !== EVENTS) throw new Error(`parser delivered ${count} of ${EVENTS}`);
    app.push(EVENTS / (appMs / 1000));
  },
  () => {
    const t = Date.now();
    for (let d = 0; d < datas.length; d++) sink += (JSON.parse(datas[d]) as { id: number }).id & 1;
    floor.push(EVENTS / ((Date.now() - t) / 1000));
  },
];
for (let r = 0; r < RUNS; r++) {
  const order = roundOrder(r, sides.length);
  for (let k = 0; k < order.length; k++) sides[order[k]]();
}
if (sink < 0) throw new Error('unreachable');
print(JSON.stringify({ app, floor }));
