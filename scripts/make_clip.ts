// Records the seeded video posts' clip: four seconds of drawn colour bars with a tone, 320 by 180,
// encoded by the browser's own recorder. Run once: `npx tsx scripts/make_clip.ts`; the file is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./find_chromium');

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  const page = await browser.newPage();
  // Passed as text: the page must get the code as written, not as this file's compiler rewrote it.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d');
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    gain.gain.value = 0.05;
    tone.frequency.value = 440;
    const sink = audio.createMediaStreamDestination();
    tone.connect(gain).connect(sink);
    tone.start();
    const stream = canvas.captureStream(30);
    stream.addTrack(sink.stream.getAudioTracks()[0]);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 60_000, audioBitsPerSecond: 16_000 });
    const parts = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    const colours = ['#0f766e', '#b45309', '#1d4ed8', '#be123c'];
    const t0 = performance.now();
    let frame = 0;
    const draw = () => {
      const t = (performance.now() - t0) / 1000;
      g.fillStyle = colours[Math.floor(t) % colours.length];
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(40 + ((t * 60) % 240), 90, 24, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 28px sans-serif';
      g.fillText(String(Math.floor(t) + 1), 280, 40);
      frame++;
    };
    draw();
    rec.start();
    await new Promise((resolve) => {
      const timer = setInterval(() => {
        draw();
        if (performance.now() - t0 > 4000) {
          clearInterval(timer);
          resolve();
        }
      }, 1000 / 30);
    });
    const done = new Promise((r) => (rec.onstop = r));
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s) + \`|\${frame}\`;
  })()`)) as string;
  await browser.close();
  const [data] = base64.split('|');
  const out = join(__dirname, '..', 'devserver', 'media', 'clip.webm');
  const file = withDuration(Buffer.from(data, 'base64'), 4000);
  writeFileSync(out, file);
  console.log(`${out}: ${file.length} bytes`);
}

/** The length of an EBML variable-size number from its first byte. */
function vintLength(first: number): number {
  let n = 1;
  while (n <= 8 && !(first & (0x80 >> (n - 1)))) n++;
  return n;
}

/**
 * The recorder writes no duration, so players would show none: add one (milliseconds, the default
 * time scale) to the segment's Info element. The recorder writes no seek index, so no offset moves.
 */
function withDuration(webm: Buffer, ms: number): Buffer {
  const info = webm.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]));
  if (info < 0) throw new Error('no Info element');
  const at = info + 4;
  const len = vintLength(webm[at]);
  let size = webm[at] & (0xff >> len);
  for (let i = 1; i < len; i++) size = size * 256 + webm[at + i];
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88], 0);
  duration.writeDoubleBE(ms, 3);
  const newSize = size + duration.length;
  const sizeBytes = Buffer.alloc(len);
  let v = newSize;
  for (let i = len - 1; i >= 0; i--) {
    sizeBytes[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  sizeBytes[0] |= 0x80 >> (len - 1);
  const end = at + len + size;
  return Buffer.concat([webm.subarray(0, at), sizeBytes, webm.subarray(at + len, end), duration, webm.subarray(end)]);
}

void main();
