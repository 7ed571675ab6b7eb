// What the browser benches share: the web build, devserver on loopback, and a Chromium page on a slowed CPU.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/app';
import { startDevServer } from '../devserver/start';

import { exportForBench } from './export';
import { floorPage } from './floor';
import { RUNS } from './stats';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureChromium } = require('../scripts/find_chromium');

export { RUNS };
export const CPU_SLOWDOWN = 4;
export const DEMO_LOGIN = 'salem';
export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

/** A web build the browser benches measure, under the label its figures carry. */
export type Build = { label: string; origin: string };

/**
 * The exported web builds: BENCH_WEB_ROOTS="before=/tmp/a,after=/tmp/b" measures several side by side in one
 * run (each served by a devserver of its own, the floors by the first); else BENCH_WEB_ROOT when given; else a
 * fresh export into a folder of its own, removed at the end.
 */
function webBuilds(): { label: string; root: string; temporary: boolean }[] {
  const several = process.env.BENCH_WEB_ROOTS;
  if (several) {
    return several.split(',').map((entry: string) => {
      const at = entry.indexOf('=');
      const [label, root] = at > 0 ? [entry.slice(0, at), entry.slice(at + 1)] : ['app', entry];
      if (!existsSync(join(root, 'index.html'))) throw new Error(`no web build at ${root}`);
      return { label, root, temporary: false };
    });
  }
  const given = process.env.BENCH_WEB_ROOT;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`no web build at ${given}`);
    return [{ label: 'app', root: given, temporary: false }];
  }
  const root = mkdtempSync(join(tmpdir(), 'jelvo-bench-web-'));
  process.stderr.write(' (exporting the web build)');
  exportForBench(root);
  return [{ label: 'app', root, temporary: true }];
}

/** BENCH_PORT: the first build's port (the next builds take the ports after it); any free port when unset. */
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 0);

let shared: { builds: Build[]; close(): void } | null = null;

/** The web builds and their devservers, one set for all browser benches of a run; the floors live on the first. */
export async function benchBuilds(): Promise<Build[]> {
  if (shared) return shared.builds;
  // The browser first: without one the web exports would be wasted.
  ensureChromium();
  const floor = await floorPage();
  const closers: (() => void)[] = [() => rmSync(floor, { recursive: true, force: true })];
  const builds: Build[] = [];
  const webs = webBuilds();
  // The scale benches seed long histories through the stand-in's test hooks.
  process.env.DEVSERVER_TEST_HOOKS ??= '1';
  for (const [i, web] of webs.entries()) {
    const { server } = startDevServer(FIRST_PORT ? FIRST_PORT + i : 0, web.root, { '/__bench/floor': floor });
    await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', () => resolve())));
    const { port } = server.address() as AddressInfo;
    builds.push({ label: web.label, origin: `http://127.0.0.1:${port}` });
    closers.push(() => {
      server.close();
      if (web.temporary) rmSync(web.root, { recursive: true, force: true });
    });
  }
  shared = { builds, close: () => closers.forEach((c) => c()) };
  return builds;
}

/** The origin of the first build (where the floors are). */
export async function benchServer(): Promise<string> {
  return (await benchBuilds())[0].origin;
}

export function closeBenchServer(): void {
  shared?.close();
  shared = null;
}

/** A figure's name, with the build's label when a run measures several. */
export function labelled(build: Build, name: string): string {
  return shared && shared.builds.length > 1 ? `${name} [${build.label}]` : name;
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
