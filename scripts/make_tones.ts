// Builds the two ring tones, each one loop of a seamless cycle (16 kHz, 16-bit mono PCM):
//   assets/ring_incoming.wav  two short bursts of a warm two-note chord, then a pause (3 s)
//   assets/ring_outgoing.wav  one calm 425 Hz beep, then a pause (4 s), the ringback callers know
//
//   npx tsx scripts/make_tones.ts          writes the files
//   npx tsx scripts/make_tones.ts --check  fails when the committed files differ
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RATE = 16_000;

type Burst = { start: number; length: number; freqs: number[] };

function render(seconds: number, bursts: Burst[], gain: number): Int16Array {
  const out = new Int16Array(Math.round(seconds * RATE));
  const fade = 0.012 * RATE; // soft edges: no click at either end of a burst or of the loop
  for (const b of bursts) {
    const from = Math.round(b.start * RATE);
    const n = Math.round(b.length * RATE);
    for (let i = 0; i < n; i++) {
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      let v = 0;
      for (const f of b.freqs) v += Math.sin((2 * Math.PI * f * i) / RATE);
      out[from + i] = Math.round((v / b.freqs.length) * edge * gain * 32767);
    }
  }
  return out;
}

function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const tones: Record<string, Buffer> = {
  'assets/ring_incoming.wav': wav(
    render(
      3,
      [
        { start: 0, length: 0.4, freqs: [523.25, 659.25] },
        { start: 0.6, length: 0.4, freqs: [523.25, 659.25] },
      ],
      0.5,
    ),
  ),
  'assets/ring_outgoing.wav': wav(render(4, [{ start: 0, length: 1, freqs: [425] }], 0.35)),
};

const check = process.argv.includes('--check');
let differs = false;
for (const [path, bytes] of Object.entries(tones)) {
  const file = resolve(__dirname, '..', path);
  if (!check) writeFileSync(file, bytes);
  else if (!readFileSync(file).equals(bytes)) {
    console.error(`${path} differs from what the script makes`);
    differs = true;
  }
}
if (differs) process.exit(1);
