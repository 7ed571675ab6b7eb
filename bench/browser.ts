// What the browser benches share: the web build, devserver on loopback, and a Chromium page on a slowed CPU.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/app';
import { startDevServer } from '../devserver/start';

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
 * What a web build needs to be measured: its live and room screens meet through devserver's loopback media
 * room (without it a live dials a media server that is not there). The page test hooks stay out: nothing
 * here uses them, and they would load modules the product does not.
 */
export const BENCH_EXPORT_ENV = { EXPO_PUBLIC_MEDIA_ROOM: 'loopback' };

/** Exports the web build of the source tree `cwd` into `dir`, as the benches need it. */
export function exportForBench(dir: string, cwd = process.cwd()): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...BENCH_EXPORT_ENV };
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`);
    throw new Error(`the web export for the benches failed in ${cwd}`);
  }
}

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
