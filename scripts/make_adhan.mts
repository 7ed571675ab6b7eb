// Builds assets/adhan.mp3, the app's own adhan call: no recording can be shipped, so this is a
// synthesised stand-in: a sung-like line of the takbir's rise and fall on a rast scale, with a
// slow vibrato and soft onsets, about 14 s, mono 22.05 kHz at 64 kbit/s. Deterministic: the same
// code writes the same bytes.
//
//   npx tsx scripts/make_adhan.mts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
// Rast on C: C D E-half-flat F G A B-half-flat (in semitones above C3).
const STEP = [0, 2, 3.5, 5, 7, 9, 10.5, 12];
const C3 = 130.81;
const freq = (degree: number) => C3 * 2 ** (STEP[degree] / 12);

// Each phrase: [degree, seconds]; a phrase ends with a breath of silence.
const PHRASES: [number, number][][] = [
  [[4, 0.5], [5, 0.35], [4, 0.35], [3, 0.3], [4, 1.6]],
  [[4, 0.4], [5, 0.35], [6, 0.35], [5, 0.3], [4, 0.4], [3, 0.3], [2, 0.3], [3, 1.7]],
  [[2, 0.4], [3, 0.3], [4, 0.3], [3, 0.3], [2, 0.3], [1, 0.3], [0, 2.2]],
];
const BREATH = 0.55;

function render(): Float32Array {
  const seconds = PHRASES.reduce((s, p) => s + p.reduce((a, [, d]) => a + d, 0) + BREATH, 0);
  const out = new Float32Array(Math.ceil(seconds * RATE));
  let at = 0;
  let phase = 0;
  for (const phrase of PHRASES) {
    const length = phrase.reduce((a, [, d]) => a + d, 0);
    const start = at;
    let t0 = 0;
    for (let n = 0; n < phrase.length; n++) {
      const [degree, dur] = phrase[n];
      const from = freq(phrase[Math.max(0, n - 1)][0]);
      const to = freq(degree);
      const count = Math.round(dur * RATE);
      for (let i = 0; i < count; i++, at++) {
        const local = i / RATE;
        // A short glide from the previous note, as a voice slides between pitches.
        const glide = Math.min(1, local / 0.06);
        const vibrato = 1 + 0.006 * Math.sin(2 * Math.PI * 5.2 * (t0 + local)) * Math.min(1, local / 0.3);
        const f = (from + (to - from) * glide) * vibrato;
        phase += (2 * Math.PI * f) / RATE;
        const pos = (at - start) / RATE;
        const envelope = Math.min(1, pos / 0.12) * Math.min(1, (length - pos) / 0.35);
        // A few harmonics with falling weight give a voice-like timbre.
        const v = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.28 * Math.sin(3 * phase) + 0.12 * Math.sin(4 * phase);
        out[at] = 0.42 * envelope * v;
      }
      t0 += dur;
    }
    at += Math.round(BREATH * RATE);
  }
  return out;
}

function encode(samples: Float32Array): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const encoder = new Mp3Encoder(1, RATE, 64);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  chunks.push(new Uint8Array(encoder.flush()));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    bytes.set(c, o);
    o += c.length;
  }
  return bytes;
}

const file = fileURLToPath(new URL('../assets/adhan.mp3', import.meta.url));
const bytes = encode(render());
writeFileSync(file, bytes);
console.log(`wrote ${file} (${bytes.length} bytes)`);
