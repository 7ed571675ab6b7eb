// What the browser benches share: the web build, devserver on loopback, and a Chromium page on a slowed CPU.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/app';
import { startDevServer } from '../devserver/start';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureChromium } = require('../scripts/find_chromium');

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
export const DEMO_LOGIN = 'salem';
export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

/** The exported web build: BENCH_WEB_ROOT when given, else a fresh export into a temporary folder. */
function webBuild(): { root: string; temporary: boolean } {
  const given = process.env.BENCH_WEB_ROOT;
  if (given && existsSync(given)) return { root: given, temporary: false };
  const root = mkdtempSync(join(tmpdir(), 'jelvo-bench-web-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', root], { stdio: 'ignore', env: { ...process.env, CI: '1' } });
  return { root, temporary: true };
}

let shared: { origin: string; close(): void } | null = null;

/** One web build and one devserver for all browser benches of a run. */
export async function benchServer(): Promise<string> {
  if (shared) return shared.origin;
  // The browser first: without one the web export would be wasted.
  ensureChromium();
  const web = webBuild();
  const { server } = startDevServer(0, web.root);
  await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', () => resolve())));
  const { port } = server.address() as AddressInfo;
  shared = {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.close();
      if (web.temporary) rmSync(web.root, { recursive: true, force: true });
    },
  };
  return shared.origin;
}

export function closeBenchServer(): void {
  shared?.close();
  shared = null;
}

export type SlowPage = { browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession };

/** A new browser with one page whose CPU runs four times slower; signed in as the demo user when asked. */
export async function slowPage(origin: string, signedIn: boolean): Promise<SlowPage> {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar', baseURL: origin });
  if (signedIn) {
    const res = await context.request.post('/api/auth/login', { data: { login: DEMO_LOGIN, password: DEMO_PASSWORD } });
    if (!res.ok()) throw new Error(`sign-in failed: ${res.status()}`);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { browser, context, page, cdp };
}

/**
 * A script run in the page before anything else: records, against the navigation's start, the frame that
 * first shows an element matching `selector` (window.__paint.at), and from `recording = true` on the length of
 * every frame. A plain script: the bench's own transpiler may wrap functions in helpers the page lacks.
 */
export function paintProbe(selector: string): string {
  return `
    window.__paint = { at: 0, frames: [], recording: false };
    var last = 0;
    requestAnimationFrame(function tick(now) {
      if (window.__paint.recording && last) window.__paint.frames.push(now - last);
      last = now;
      if (!window.__paint.at && document.querySelector(${JSON.stringify(selector)})) {
        // The frame after the element entered the page is the one that shows it.
        requestAnimationFrame(function (painted) { window.__paint.at = painted; });
      }
      requestAnimationFrame(tick);
    });
  `;
}

export async function paintedAt(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __paint: { at: number } }).__paint.at > 0, null, { timeout });
  return page.evaluate(() => (window as unknown as { __paint: { at: number } }).__paint.at);
}
