// Scrolling the home feed on a slow phone: Chromium with its CPU slowed four times opens the
// feed of 300 seeded posts and scrolls to its end at a steady speed, and again by a fixed step per frame.
import { benchBuilds, type Build, CPU_SLOWDOWN, labelled, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import { type Figure, frameFigures, type FrameFigures, median, percentile, roundOrder } from './stats';

const SPEED_PX_PER_S = 3000;
const RUN_LIMIT_MS = 240_000;
const LAST_POST_ID = 1;

const STEP_PX_PER_FRAME = 120;

type Pace = 'speed' | 'step';

// Scrolls the feed's scroller in the page itself until the last post is on the page: no round trip to the bench
// per step. At a steady speed (by elapsed time, so a slow frame jumps further and mounts more cards: the figure
// feeds back on itself), or by a fixed step per frame. A plain script, as the probe.
const scrollToEnd = (pace: Pace) => `new Promise(function (resolve, reject) {
  var root = document.querySelector('[data-testid="feed-list"]');
  if (!root) return reject(new Error('no feed list on the page'));
  // The list may lay out its first rows a few frames after the first card shows.
  var tries = 0;
  (function find() {
    var found = [root].concat(Array.prototype.slice.call(root.querySelectorAll('*'))).find(function (e) {
      return e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
    });
    if (found) return scroll(found);
    if (++tries > 300) return reject(new Error('the feed list does not scroll'));
    requestAnimationFrame(find);
  })();
  function scroll(el) {
  window.__paint.recording = true;
  // Cards that enter the page (a new cell, or a recycled cell given another post), counted per frame.
  var seen = {}, arrived = 0;
  window.__cards = [];
  new MutationObserver(function (records) {
    records.forEach(function (r) {
      var nodes = r.type === 'attributes' ? [r.target] : Array.prototype.slice.call(r.addedNodes);
      nodes.forEach(function (n) {
        if (!n.querySelectorAll) return;
        [n].concat(Array.prototype.slice.call(n.querySelectorAll('[data-testid^="post-card-"]'))).forEach(function (c) {
          var id = c.getAttribute('data-testid');
          if (id && id.indexOf('post-card-') === 0 && !seen[id]) { seen[id] = true; arrived++; }
        });
      });
    });
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  var started = performance.now(), last = started;
  requestAnimationFrame(function step(now) {
    window.__cards.push([now - last, arrived]);
    arrived = 0;
    el.scrollTop = el.scrollTop + ${pace === 'speed' ? `${SPEED_PX_PER_S} * (now - last) / 1000` : STEP_PX_PER_FRAME};
    last = now;
    if (document.querySelector('[data-testid="post-card-${LAST_POST_ID}"]')) {
      window.__paint.recording = false;
      return resolve(true);
    }
    if (now - started > ${RUN_LIMIT_MS}) return reject(new Error('the end of the feed was not reached'));
    requestAnimationFrame(step);
  });
  }
})`;

type Run = FrameFigures & {
  heapMb: number;
  firstCardMs: number;
  offScreenDecoders: number;
  /** The frames in which one card or more entered the page: their median and p90, how many, and the cards. */
  cardFrameMedian: number;
  cardFrameP90: number;
  cardFrames: number;
  cards: number;
};

// Video players left with a loaded source although wholly outside the viewport. A plain script, as the probe.
const OFF_SCREEN_DECODERS = `Array.prototype.filter.call(document.querySelectorAll('video'), function (v) {
  var r = v.getBoundingClientRect();
  return v.getAttribute('src') && (r.bottom <= 0 || r.top >= innerHeight);
}).length`;

async function oneRun(origin: string, pace: Pace, path = '/'): Promise<Run> {
  const { browser, page, cdp } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('[data-testid^="post-card-"]'));
    await page.goto(path);
    const firstCardMs = await paintedAt(page);

    await page.evaluate(scrollToEnd(pace));
    const frames = await page.evaluate(() => (window as unknown as { __paint: { frames: number[] } }).__paint.frames);
    // A card counted at a frame's start was drawn by the scroll event of that frame, whose work ends the frame
    // after: pair each count with the next frame's length.
    const counted = await page.evaluate(() => (window as unknown as { __cards: [number, number][] }).__cards.slice(1));
    const paired = counted.slice(0, -1).map(([, arrived], i) => [counted[i + 1][0], arrived] as const);
    const entered = paired.filter(([, a]) => a > 0);
    const enteredMs = entered.map(([len]) => len);
    const offScreenDecoders = (await page.evaluate(OFF_SCREEN_DECODERS)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      ...frameFigures(frames),
      heapMb: usedSize / 1024 / 1024,
      firstCardMs,
      offScreenDecoders,
      cardFrameMedian: enteredMs.length ? median(enteredMs) : NaN,
      cardFrameP90: percentile(enteredMs, 90),
      cardFrames: entered.length,
      cards: entered.reduce((n, [, a]) => n + a, 0),
    };
  } finally {
    await browser.close();
  }
}

const paceName = (pace: Pace) => (pace === 'speed' ? `${SPEED_PX_PER_S} px/s` : `${STEP_PX_PER_FRAME} px/frame`);

/** The frames a card entered, for the app or the placeholder floor. */
function cardFigures(name: (n: string) => string, runs: Run[], note: string): Figure[] {
  return [
    { name: name('median frame a card enters'), unit: 'ms', runs: runs.map((r) => r.cardFrameMedian), note },
    { name: name('p90 frame a card enters'), unit: 'ms', runs: runs.map((r) => r.cardFrameP90), note },
    { name: name('frames a card entered'), unit: 'frames', runs: runs.map((r) => r.cardFrames), note },
    { name: name('cards entered'), unit: 'cards', runs: runs.map((r) => r.cards), note },
  ];
}

/** The app's figures beside the placeholder-card floor's of the same run (the floor's runs pair with the app's). */
function floorFigures(build: Build, pace: Pace, runs: Run[], floor: Run[]): Figure[] {
  const note = `${CPU_SLOWDOWN}x CPU slowdown, ${paceName(pace)}`;
  return [
    { name: labelled(build, `feed ${paceName(pace)}: mean frame, app / placeholder cards`), unit: 'ratio', runs: runs.map((r, i) => r.mean / floor[i].mean), note },
    {
      name: labelled(build, `feed ${paceName(pace)}: share over 50 ms, app less placeholder cards`),
      unit: 'points',
      runs: runs.map((r, i) => r.over50 - floor[i].over50),
      note,
    },
  ];
}

function figures(build: Build, pace: Pace, runs: Run[]): Figure[] {
  const note = `${CPU_SLOWDOWN}x CPU slowdown, ${paceName(pace)}`;
  const name = (n: string) => labelled(build, `feed ${paceName(pace)}: ${n}`);
  const out: Figure[] = [
    { name: name('frames over 50 ms while scrolling 300 posts'), unit: 'frames', runs: runs.map((r) => Math.round((r.over50 * r.frames) / 100)), note },
    { name: name('share of frames over 50 ms'), unit: '%', runs: runs.map((r) => r.over50), note },
    { name: name('share of time in frames over 50 ms'), unit: '%', runs: runs.map((r) => r.timeOver50), note },
    { name: name('frames over 100 ms'), unit: 'frames', runs: runs.map((r) => r.over100), note },
    { name: name('longest frame'), unit: 'ms', runs: runs.map((r) => r.longest), note },
    { name: name('mean frame'), unit: 'ms', runs: runs.map((r) => r.mean), note },
    { name: name('median frame'), unit: 'ms', runs: runs.map((r) => r.median), note },
    { name: name('p90 frame'), unit: 'ms', runs: runs.map((r) => r.p90), note },
  ];
  if (pace === 'speed') {
    out.push(
      { name: labelled(build, 'feed: JS heap at the end'), unit: 'MiB', runs: runs.map((r) => r.heapMb) },
      { name: labelled(build, 'feed: navigation to first post card painted'), unit: 'ms', runs: runs.map((r) => r.firstCardMs), note },
      { name: labelled(build, 'feed: video players off screen holding a decoder at the end'), unit: 'players', runs: runs.map((r) => r.offScreenDecoders) },
    );
  } else out.push(...cardFigures((n) => labelled(build, `card mount: ${n}`), runs, note));
  return out;
}

export async function benchFeed(): Promise<Figure[]> {
  const builds = await benchBuilds();
  const out: Figure[] = [];
  for (const pace of ['speed', 'step'] as const) {
    const runs = builds.map(() => [] as Run[]);
    const floor: Run[] = [];
    // The builds and the floor in turn, each round starting with another.
    const sides = [...builds.map((build, b) => async () => void runs[b].push(await oneRun(build.origin, pace))), async () => void floor.push(await oneRun(builds[0].origin, pace, '/__bench/floor/feed/'))];
    for (let i = 0; i < RUNS; i++) for (const side of roundOrder(i, sides.length)) await sides[side]();
    const note = `${CPU_SLOWDOWN}x CPU slowdown, ${paceName(pace)}`;
    const name = (n: string) => `feed ${paceName(pace)}, placeholder cards: ${n}`;
    out.push(
      { name: name('share of frames over 50 ms'), unit: '%', runs: floor.map((r) => r.over50), note },
      { name: name('share of time in frames over 50 ms'), unit: '%', runs: floor.map((r) => r.timeOver50), note },
      { name: name('mean frame'), unit: 'ms', runs: floor.map((r) => r.mean), note },
      { name: name('median frame'), unit: 'ms', runs: floor.map((r) => r.median), note },
      { name: name('p90 frame'), unit: 'ms', runs: floor.map((r) => r.p90), note },
    );
    if (pace === 'step') out.push(...cardFigures((n) => `card mount, placeholder cards: ${n}`, floor, note));
    for (const [b, build] of builds.entries()) out.push(...figures(build, pace, runs[b]), ...floorFigures(build, pace, runs[b], floor));
  }
  return out;
}
