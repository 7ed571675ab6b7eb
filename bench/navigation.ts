// Opening screens from the home feed on a slow phone: from the tap (the pointer going down) to the frame that
// first shows the opened screen's first content. Each figure starts from a fresh start-up, so the screen's
// module is loaded as it would be the first time a user opens it.
import type { Page } from 'playwright-core';

import { LONG_THREAD_POST_ID } from '../devserver/comments';

import { benchBuilds, type Build, CPU_SLOWDOWN, labelled, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import { type Figure, roundOrder } from './stats';

// Records the first pointer-down from now on, by the event's own time stamp (the input's time, before any
// handler ran), and the frame that first shows `selector` after it. A plain script, as the paint probe.
const tapProbe = (selector: string, text?: string) => {
  // Shown: an element matching the selector (and holding the text, when given: each element's text is read
  // once, not every frame).
  const shows = text
    ? `Array.prototype.some.call(document.querySelectorAll(${JSON.stringify(selector)}), function (e) {
        if (read.has(e)) return false;
        read.add(e);
        return e.textContent.indexOf(${JSON.stringify(text)}) >= 0;
      })`
    : `document.querySelector(${JSON.stringify(selector)})`;
  return `new Promise(function (resolve) {
  var tapped = 0, read = new WeakSet();
  addEventListener('pointerdown', function (e) { if (!tapped) tapped = e.timeStamp; }, { capture: true, once: true });
  requestAnimationFrame(function tick() {
    if (tapped && (${shows})) {
      return requestAnimationFrame(function (painted) { resolve(painted - tapped); });
    }
    requestAnimationFrame(tick);
  });
})`;
};

type Opening = { name: string; selector: string; text?: string; before?: (page: Page) => Promise<void>; tap: (page: Page) => Promise<void> };

const OPENINGS: Opening[] = [
  {
    name: 'open drawer',
    selector: '[data-testid="drawer-account"]',
    tap: (page) => page.getByRole('tab', { name: 'المزيد' }).click(),
  },
  {
    name: 'post screen',
    // "تعليق" on the card of the seeded thread of 500 comments, to the frame that shows its first comment.
    selector: '[data-testid^="comment-"]:not([data-testid="comment-field"])',
    tap: (page) => page.getByTestId(`post-card-${LONG_THREAD_POST_ID}`).getByRole('button', { name: 'تعليق' }).click(),
  },
  {
    name: 'stores directory',
    // A store's card: each names its delivery.
    selector: '[role="button"][aria-label]',
    text: 'توصيل',
    before: async (page) => {
      await page.getByRole('tab', { name: 'الأقسام' }).click();
      await page.getByText('متاجر', { exact: true }).waitFor();
    },
    tap: (page) => page.getByText('متاجر', { exact: true }).click(),
  },
  {
    name: 'reels',
    selector: '[data-testid^="reel-"]:not([data-testid="reels-list"]):not([data-testid="reels-screen"])',
    tap: (page) => page.getByRole('tab', { name: 'فيديوهات' }).click(),
  },
];

// What a user does between the first card and the tap: the home settles.
const SETTLE_MS = 1500;

async function openOnce(origin: string, opening: Opening): Promise<number> {
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('[data-testid^="post-card-"]'));
    await page.goto('/');
    await paintedAt(page);
    await page.waitForTimeout(SETTLE_MS);
    await opening.before?.(page);
    const measured = page.evaluate(tapProbe(opening.selector, opening.text)) as Promise<number>;
    await opening.tap(page);
    return await measured;
  } finally {
    await browser.close();
  }
}

export async function benchNavigation(): Promise<Figure[]> {
  const builds = await benchBuilds();
  const out: Figure[] = [];
  const note = `${CPU_SLOWDOWN}x CPU slowdown, tap to first content`;
  for (const opening of OPENINGS) {
    const runs = builds.map(() => [] as number[]);
    for (let i = 0; i < RUNS; i++) for (const b of roundOrder(i, builds.length)) runs[b].push(await openOnce(builds[b].origin, opening));
    out.push(...builds.map((build: Build, b) => ({ name: labelled(build, opening.name), unit: 'ms', runs: runs[b], note })));
  }
  return out;
}
