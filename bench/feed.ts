// Scrolling the home feed on a slow phone: Chromium with its CPU slowed four times opens the
// feed of 300 seeded posts and scrolls to its end at a steady speed.
import { benchServer, CPU_SLOWDOWN, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

/** Wheel steps of 60 px every 20 ms: 3,000 px a second. */
const STEP_PX = 60;
const STEP_MS = 20;
const RUN_LIMIT_MS = 240_000;
const LAST_POST_ID = 1;

type Run = { longFrames: number; longest: number; heapMb: number; firstCardMs: number };

async function oneRun(origin: string): Promise<Run> {
  const { browser, page, cdp } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('[data-testid^="post-card-"]'));
    await page.goto('/');
    const firstCardMs = await paintedAt(page);

    const box = await page.getByTestId('feed-list').boundingBox();
    if (!box) throw new Error('no feed list on the page');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => ((window as unknown as { __paint: { recording: boolean } }).__paint.recording = true));
    const started = Date.now();
    const end = page.getByTestId(`post-card-${LAST_POST_ID}`);
    for (let step = 1; Date.now() - started < RUN_LIMIT_MS; step++) {
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(STEP_MS);
      if (step % 50 === 0 && (await end.count())) break;
    }
    if (!(await end.count())) throw new Error('the end of the feed was not reached');
    const frames = await page.evaluate(() => {
      const p = (window as unknown as { __paint: { frames: number[]; recording: boolean } }).__paint;
      p.recording = false;
      return p.frames;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { longFrames: frames.filter((f) => f > 50).length, longest: Math.max(...frames), heapMb: usedSize / 1024 / 1024, firstCardMs };
  } finally {
    await browser.close();
  }
}

export async function benchFeed(): Promise<Figure[]> {
  const origin = await benchServer();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(origin));
  const note = `${CPU_SLOWDOWN}x CPU slowdown, ${(STEP_PX * 1000) / STEP_MS} px/s`;
  return [
    { name: 'feed: frames over 50 ms while scrolling 300 posts', unit: 'frames', runs: runs.map((r) => r.longFrames), note },
    { name: 'feed: longest frame', unit: 'ms', runs: runs.map((r) => r.longest), note },
    { name: 'feed: JS heap at the end', unit: 'MiB', runs: runs.map((r) => r.heapMb) },
    { name: 'feed: navigation to first post card painted', unit: 'ms', runs: runs.map((r) => r.firstCardMs), note },
  ];
}
