// Draws the logo (assets/logo.svg) and renders the app icon (assets/icon.png, 1024×1024) and the notifications'
// small icon (assets/notification_icon.png, 96×96, white on transparent) from the same drawing with the
// system's Chromium. Run: node scripts/make_logo.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { ensureChromium } = require('./find_chromium');

const SIZE = 1024;
const INK = '#FFFFFF';
const DOT = '#E9C77B';

// The name جلفو in round-capped strokes on one baseline, read from the right: the jeem's head and its dot
// below, the tall lam, the feh's loop with its dot above, and the waw's loop with its tail.
const word = ({ ink = INK, dot = DOT, stroke = 54 } = {}) => `
  <g transform="translate(-44 0)">
    <g fill="none" stroke="${ink}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">
      <path d="M700 432 H800 L724 598 H444" />
      <path d="M640 598 V262" />
      <circle cx="547" cy="546" r="52" />
      <circle cx="392" cy="546" r="52" />
      <path d="M444 552 C446 664 392 728 300 742" />
    </g>
    <g fill="${dot}">
      <circle cx="752" cy="700" r="36" />
      <circle cx="547" cy="410" r="36" />
    </g>
  </g>`;

/** The drawing; `rounded` gives the badge its corners (the launcher masks the icon itself). */
export function logoSvg({ rounded }) {
  const r = rounded ? 232 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">
  <defs>
    <linearGradient id="bg" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#14977A" />
      <stop offset="1" stop-color="#0B624F" />
    </linearGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" rx="${r}" fill="url(#bg)" />${word()}
</svg>
`;
}

// The status bar draws a small icon from its alpha only: the word alone, all white, its strokes thickened and
// framed tightly so it still reads at 24 dp.
const SMALL = 96;
export function smallIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="190 200 660 600" width="${SMALL}" height="${SMALL}">${word({ dot: INK, stroke: 68 })}
</svg>
`;
}

async function render(browser, svg, size, path) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path, omitBackground: true });
  await page.close();
}

async function main() {
  const executablePath = ensureChromium();
  const root = resolve(import.meta.dirname, '..');
  writeFileSync(resolve(root, 'assets/logo.svg'), logoSvg({ rounded: true }));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    await render(browser, logoSvg({ rounded: false }), SIZE, resolve(root, 'assets/icon.png'));
    await render(browser, smallIconSvg(), SMALL, resolve(root, 'assets/notification_icon.png'));
  } finally {
    await browser.close();
  }
}

await main();
