// Scrolling the home feed on a slow phone: Chromium with its CPU slowed four times opens the
// feed of 300 seeded posts and scrolls to its end at a steady speed.
import { benchServer, CPU_SLOWDOWN, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

const SPEED_PX_PER_S = 3000;
const RUN_LIMIT_MS = 240_000;
const LAST_POST_ID = 1;

// Scrolls the feed's scroller in the page itself at a steady speed (by elapsed time, so a slow frame jumps
// further) until the last post is on the page: no round trip to the bench per step. A plain script, as the probe.
const SCROLL_TO_END = `new Promise(function (resolve, reject) {
  var root = document.querySelector('[data-testid="feed-list"]');
  if (!root) return reject(new Error('no feed list on the page'));
  var el = [root].concat(Array.prototype.slice.call(root.querySelectorAll('*'))).find(function (e) {
    return e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
  });
  if (!el) return reject(new Error('the feed list does not scroll'));
  window.__paint.recording = true;
  var started = performance.now(), last = started;
  requestAnimationFrame(function step(now) {
    el.scrollTop = el.scrollTop + ${SPEED_PX_PER_S} * (now - last) / 1000;
    last = now;
    if (document.querySelector('[data-testid="post-card-${LAST_POST_ID}"]')) {
      window.__paint.recording = false;
      return resolve(true);
    }
    if (now - started > ${RUN_LIMIT_MS}) return reject(new Error('the end of the feed was not reached'));
    requestAnimationFrame(step);
  });
})`;

type Run = { longFrames: number; longest: number; meanFrame: number; heapMb: number; firstCardMs: number; offScreenDecoders: number };

// Video players left with a loaded source although wholly outside the viewport. A plain script, as the probe.
const OFF_SCREEN_DECODERS = `Array.prototype.filter.call(document.querySelectorAll('video'), function (v) {
  var r = v.getBoundingClientRect();
  return v.getAttribute('src') && (r.bottom <= 0 || r.top >= innerHeight);
}).length`;

async function oneRun(origin: string): Promise<Run> {
  const { browser, page, cdp } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('[data-testid^="post-card-"]'));
    await page.goto('/');
    const firstCardMs = await paintedAt(page);

    await page.evaluate(SCROLL_TO_END);
    const frames = await page.evaluate(() => (window as unknown as { __paint: { frames: number[] } }).__paint.frames);
    const offScreenDecoders = (await page.evaluate(OFF_SCREEN_DECODERS)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      longFrames: frames.filter((f) => f > 50).length,
      longest: Math.max(...frames),
      meanFrame: frames.reduce((a, b) => a + b, 0) / frames.length,
      heapMb: usedSize / 1024 / 1024,
      firstCardMs,
      offScreenDecoders,
    };
  } finally {
    await browser.close();
  }
}

export async function benchFeed(): Promise<Figure[]> {
  const origin = await benchServer();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(origin));
  const note = `${CPU_SLOWDOWN}x CPU slowdown, ${SPEED_PX_PER_S} px/s`;
  return [
    { name: 'feed: frames over 50 ms while scrolling 300 posts', unit: 'frames', runs: runs.map((r) => r.longFrames), note },
    { name: 'feed: longest frame', unit: 'ms', runs: runs.map((r) => r.longest), note },
    { name: 'feed: mean frame', unit: 'ms', runs: runs.map((r) => r.meanFrame), note },
    { name: 'feed: JS heap at the end', unit: 'MiB', runs: runs.map((r) => r.heapMb) },
    { name: 'feed: navigation to first post card painted', unit: 'ms', runs: runs.map((r) => r.firstCardMs), note },
    { name: 'feed: video players off screen holding a decoder at the end', unit: 'players', runs: runs.map((r) => r.offScreenDecoders) },
  ];
}
