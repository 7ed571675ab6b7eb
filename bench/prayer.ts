// How long the prayer table takes to decode at start-up and how much memory the decoded rows hold.
//   node --expose-gc --import tsx bench/prayer.ts   (npx tsx bench/prayer.ts gives the times only)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { libyaNow } from '../src/libya_time';
import { City, parseLpd1, rowOf, type TamroCity } from '../src/prayer_table';

const bytes = new Uint8Array(readFileSync(join(__dirname, '..', 'assets', 'tamro.bin')));
const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const first = performance.now();
parseLpd1(bytes);
const coldMs = performance.now() - first;

const runs = 200;
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const t = performance.now();
  parseLpd1(bytes);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);

const before = heap();
const kept: TamroCity[][] = [];
for (let i = 0; i < 10; i++) kept.push(parseLpd1(bytes));
const perTable = (heap() - before) / kept.length;

const lookups = 100_000;
const today = libyaNow();
const t = performance.now();
for (let i = 0; i < lookups; i++) rowOf(kept[0], City.all[i % City.all.length], today);
const lookupUs = ((performance.now() - t) * 1000) / lookups;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
console.log(`table: ${bytes.length} bytes, ${kept[0].length} locations × ${kept[0][0].days.length} days`);
console.log(`parse: first ${coldMs.toFixed(2)} ms, median ${times[runs >> 1].toFixed(2)} ms, p95 ${times[Math.floor(runs * 0.95)].toFixed(2)} ms (${runs} runs)`);
console.log(`decoded rows: ${gc ? `about ${mb(perTable)} of heap per table` : 'run with --expose-gc to measure'}`);
console.log(`row lookup (nearest of 33 + index): ${lookupUs.toFixed(2)} µs`);
