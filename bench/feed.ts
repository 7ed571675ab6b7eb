// Scrolling the home feed on a slow phone: Chromium with its CPU slowed four times opens the
// feed of 300 seeded posts and scrolls to its end at a steady speed, and again by a fixed step per frame.
import { benchBuilds, type Build, CPU_SLOWDOWN, labelled, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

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

type Run = {
  frames: number;
  longFrames: number;
  veryLong: number;
  longest: number;
  meanFrame: number;
  heapMb: number;
  firstCardMs: number;
  offScreenDecoders: number;
  /** The frame one card entered, less a frame no card entered (means). */
  cardMs: number;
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
    const cards = counted.slice(0, -1).map(([, arrived], i) => [counted[i + 1][0], arrived] as const);
    // Means, not medians: frames come in whole vsyncs, and a median jumps between them.
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    const framesWith = (n: number) => cards.filter(([, a]) => a === n).map(([len]) => len);
    const offScreenDecoders = (await page.evaluate(OFF_SCREEN_DECODERS)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      frames: frames.length,
      longFrames: frames.filter((f) => f > 50).length,
      veryLong: frames.filter((f) => f > 100).length,
      longest: Math.max(...frames),
      meanFrame: frames.reduce((a, b) => a + b, 0) / frames.length,
      heapMb: usedSize / 1024 / 1024,
      firstCardMs,
      offScreenDecoders,
      cardMs: framesWith(1).length && framesWith(0).length ? mean(framesWith(1)) - mean(framesWith(0)) : NaN,
    };
  } finally {
    await browser.close();
  }
}

/** The app's figures beside the placeholder-card floor's of the same run (the floor's runs pair with the app's). */
function floorFigures(build: Build, pace: Pace, runs: Run[], floor: Run[]): Figure[] {
  const how = pace === 'speed' ? `${SPEED_PX_PER_S} px/s` : `${STEP_PX_PER_FRAME} px/frame`;
  const note = `${CPU_SLOWDOWN}x CPU slowdown, ${how}`;
  const out: Figure[] = [
    { name: labelled(build, `feed ${how}: mean frame, app / placeholder cards`), unit: 'ratio', runs: runs.map((r, i) => r.meanFrame / floor[i].meanFrame), note },
    {
      name: labelled(build, `feed ${how}: share over 50 ms, app less placeholder cards`),
      unit: 'points',
      runs: runs.map((r, i) => (100 * r.longFrames) / r.frames - (100 * floor[i].longFrames) / floor[i].frames),
      note,
    },
  ];
  if (pace === 'step') out.push({ name: labelled(build, 'card mount: the frame a card enters, less a frame without (means)'), unit: 'ms', runs: runs.map((r) => r.cardMs), note });
  return out;
}

function figures(build: Build, pace: Pace, runs: Run[]): Figure[] {
  const how = pace === 'speed' ? `${SPEED_PX_PER_S} px/s` : `${STEP_PX_PER_FRAME} px/frame`;
  const note = `${CPU_SLOWDOWN}x CPU slowdown, ${how}`;
  const name = (n: string) => labelled(build, `feed ${how}: ${n}`);
  const out: Figure[] = [
    { name: name('frames over 50 ms while scrolling 300 posts'), unit: 'frames', runs: runs.map((r) => r.longFrames), note },
    { name: name('share of frames over 50 ms'), unit: '%', runs: runs.map((r) => (100 * r.longFrames) / r.frames), note },
    { name: name('frames over 100 ms'), unit: 'frames', runs: runs.map((r) => r.veryLong), note },
    { name: name('longest frame'), unit: 'ms', runs: runs.map((r) => r.longest), note },
    { name: name('mean frame'), unit: 'ms', runs: runs.map((r) => r.meanFrame), note },
  ];
  if (pace === 'speed') {
    out.push(
      { name: labelled(build, 'feed: JS heap at the end'), unit: 'MiB', runs: runs.map((r) => r.heapMb) },
      { name: labelled(build, 'feed: navigation to first post card painted'), unit: 'ms', runs: runs.map((r) => r.firstCardMs), note },
      { name: labelled(build, 'feed: video players off screen holding a decoder at the end'), unit: 'players', runs: runs.map((r) => r.offScreenDecoders) },
    );
  }
  return out;
}

export async function benchFeed(): Promise<Figure[]> {
  const builds = await benchBuilds();
  const out: Figure[] = [];
  for (const pace of ['speed', 'step'] as const) {
    const runs = builds.map(() => [] as Run[]);
    const floor: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [b, build] of builds.entries()) runs[b].push(await oneRun(build.origin, pace));
      floor.push(await oneRun(builds[0].origin, pace, '/__bench/floor/feed/'));
    }
    const how = pace === 'speed' ? `${SPEED_PX_PER_S} px/s` : `${STEP_PX_PER_FRAME} px/frame`;
    out.push(
      { name: `feed ${how}, placeholder cards: share of frames over 50 ms`, unit: '%', runs: floor.map((r) => (100 * r.longFrames) / r.frames) },
      { name: `feed ${how}, placeholder cards: mean frame`, unit: 'ms', runs: floor.map((r) => r.meanFrame) },
    );
    if (pace === 'step') out.push({ name: 'card mount, placeholder cards', unit: 'ms', runs: floor.map((r) => r.cardMs) });
    for (const [b, build] of builds.entries()) out.push(...figures(build, pace, runs[b]), ...floorFigures(build, pace, runs[b], floor));
  }
  return out;
}
