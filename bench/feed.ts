// Scrolling the home feed on a slow phone: Chromium with its CPU slowed four times opens the
// feed of 300 seeded posts and scrolls to its end at a steady speed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/app';
import { startDevServer } from '../devserver/start';
import type { Figure } from './stats';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** Wheel steps of 60 px every 20 ms: 3,000 px a second. */
const STEP_PX = 60;
const STEP_MS = 20;
const RUN_LIMIT_MS = 240_000;
const LAST_POST_ID = 1;

type Run = { longFrames: number; longest: number; heapMb: number; firstCardMs: number };

// Runs in the page before the app: notes when the first post card is painted and every frame's
// length. A plain text, so nothing the bench's own compiler adds reaches the page.
const PROBE = `
  window.__bench = { firstCard: 0, frames: [], recording: false };
  let last = 0;
  const tick = (now) => {
    const b = window.__bench;
    if (b.recording && last) b.frames.push(now - last);
    last = now;
    // The frame after the card entered the page is the one that shows it.
    if (!b.firstCard && document.querySelector('[data-testid^="post-card-"]')) requestAnimationFrame((t) => (b.firstCard = b.firstCard || t));
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

function webBuild(): { root: string; temporary: boolean } {
  const given = process.env.BENCH_WEB_ROOT;
  if (given && existsSync(given)) return { root: given, temporary: false };
  const root = mkdtempSync(join(tmpdir(), 'jelvo-feed-web-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', root], { stdio: 'ignore', env: { ...process.env, CI: '1' } });
  return { root, temporary: true };
}

async function oneRun(origin: string, executablePath: string): Promise<Run> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar', baseURL: origin });
    const signIn = await context.request.post('/api/auth/login', { data: { login: 'salem', password: process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD } });
    if (!signIn.ok()) throw new Error(`sign-in failed: ${signIn.status()}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE);
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __bench: { firstCard: number } }).__bench.firstCard > 0, null, { timeout: 60_000 });
    const firstCardMs = await page.evaluate(() => (window as unknown as { __bench: { firstCard: number } }).__bench.firstCard);

    const list = page.getByTestId('feed-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no feed list on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => ((window as unknown as { __bench: { recording: boolean } }).__bench.recording = true));
    const started = Date.now();
    const end = page.getByTestId(`post-card-${LAST_POST_ID}`);
    for (let step = 1; Date.now() - started < RUN_LIMIT_MS; step++) {
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(STEP_MS);
      if (step % 50 === 0 && (await end.count())) break;
    }
    if (!(await end.count())) throw new Error('the end of the feed was not reached');
    const frames = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { frames: number[]; recording: boolean } }).__bench;
      b.recording = false;
      return b.frames;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      longFrames: frames.filter((f) => f > 50).length,
      longest: Math.max(...frames),
      heapMb: usedSize / 1024 / 1024,
      firstCardMs,
    };
  } finally {
    await browser.close();
  }
}

export async function benchFeed(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const web = webBuild();
  const { server } = startDevServer(0, web.root);
  try {
    await new Promise((r) => setTimeout(r, 200));
    const { port } = server.address() as AddressInfo;
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(`http://127.0.0.1:${port}`, executablePath));
    const note = `${CPU_SLOWDOWN}x CPU slowdown, ${(STEP_PX * 1000) / STEP_MS} px/s`;
    return [
      { name: 'feed: frames over 50 ms while scrolling 300 posts', unit: 'frames', runs: runs.map((r) => r.longFrames), note },
      { name: 'feed: longest frame', unit: 'ms', runs: runs.map((r) => r.longest), note },
      { name: 'feed: JS heap at the end', unit: 'MiB', runs: runs.map((r) => r.heapMb) },
      { name: 'feed: navigation to first post card painted', unit: 'ms', runs: runs.map((r) => r.firstCardMs), note },
    ];
  } finally {
    server.close();
    if (web.temporary) rmSync(web.root, { recursive: true, force: true });
  }
}
