// Busy screens at the load real users bring, on the web build with the CPU slowed four times: a live
// flooded with comments and likes (against a plain page that shows the same comments and hearts), a chat
// paged to ~3,000 messages, a room chat at its cap (against a plain page of the same rows), and the feed
// scrolled past 1,000 posts. Every build and floor runs in turn within each round.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { benchBuilds, type Build, CPU_SLOWDOWN, DEMO_PASSWORD, labelled, paintProbe, RUNS, slowPage } from './browser';
import { type Figure, frameFigures, type FrameFigures, median, roundOrder } from './stats';

const NOTE = `${CPU_SLOWDOWN}x CPU slowdown`;
const SEEDED_LIVE = 900;
const LIVE_HOST = 'omar';
const FLOOD_S = Number(process.env.BENCH_FLOOD_S ?? 30);
const COMMENTS_PER_S = Number(process.env.BENCH_FLOOD_RATE ?? 20);
const LIKES_PER_S = Number(process.env.BENCH_LIKES_RATE ?? 5);
const CHAT_HELD = Number(process.env.BENCH_CHAT_HELD ?? 3_000);
const ROOM = '1';
const ROOM_CAP = 200;
const ROOM_PER_S = 10;
const ROOM_S = 20;
const FEED_POSTS = 1_000;
/** Where a run keeps what it saw when something did not show (git-ignored). */
const RESULTS = join(__dirname, 'results');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A signed-in user of the stand-in, sending as a second phone would. */
async function sender(origin: string, login: string) {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'jelvo' },
    body: JSON.stringify({ login, password: DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in of ${login} failed: ${res.status}`);
  const cookie = res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  return (path: string, body: unknown) =>
    fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'jelvo', cookie },
      body: JSON.stringify(body),
    }).then((r) => r.arrayBuffer());
}

const hook = (origin: string, path: string, body: unknown) =>
  fetch(`${origin}/api/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => {
      if (!r.ok) throw new Error(`${path}: ${r.status} (is DEVSERVER_TEST_HOOKS on?)`);
      return r.json();
    },
  );

// Counts the components React rendered while `counting` is on, through the hook its developer tools use:
// after each commit, a fiber that was not in the tree of the commit before and performed work rendered.
// A plain script, as the paint probe.
const RENDER_PROBE = `
  window.__renders = { count: 0, counting: false, commits: 0 };
  var before = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject: function (r) { var id = this.renderers.size + 1; this.renderers.set(id, r); return id; },
    onScheduleFiberRoot: function () {}, onCommitFiberUnmount: function () {}, onPostCommitFiberRoot: function () {},
    checkDCE: function () {}, setStrictMode: function () {},
    onCommitFiberRoot: function (id, root) {
      var now = new Set(), n = 0, stack = [root.current];
      while (stack.length) {
        var f = stack.pop();
        now.add(f);
        var component = f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 15;
        if (component && !before.has(f) && (f.flags & 1)) n++;
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
      before = now;
      window.__renders.commits++;
      if (window.__renders.counting) window.__renders.count += n;
    }
  };
`;

const recording = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    const w = window as unknown as { __paint: { recording: boolean; frames: number[] }; __renders?: { counting: boolean } };
    if (v) w.__paint.frames = [];
    w.__paint.recording = v;
    if (w.__renders) w.__renders.counting = v;
  }, on);

const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __paint: { frames: number[] }; __renders?: { count: number }; __floor?: { comments?: number; hearts?: number } };
    return { frames: w.__paint.frames, renders: w.__renders?.count ?? 0, floorComments: w.__floor?.comments ?? 0, floorHearts: w.__floor?.hearts ?? 0 };
  });

/** The figures of frames every busy screen reports, for a build or a floor. */
function frameRows(name: (n: string) => string, runs: FrameFigures[], note: string): Figure[] {
  return [
    { name: name('share of frames over 50 ms'), unit: '%', runs: runs.map((r) => r.over50), note },
    { name: name('share of time in frames over 50 ms'), unit: '%', runs: runs.map((r) => r.timeOver50), note },
    { name: name('longest frame'), unit: 'ms', runs: runs.map((r) => r.longest), note },
    { name: name('mean frame'), unit: 'ms', runs: runs.map((r) => r.mean), note },
    { name: name('median frame'), unit: 'ms', runs: runs.map((r) => r.median), note },
    { name: name('p90 frame'), unit: 'ms', runs: runs.map((r) => r.p90), note },
  ];
}

/** A build's mean frame against its floor's in the same round. */
const meanRatio = (name: string, runs: FrameFigures[], floor: FrameFigures[], note: string): Figure => ({
  name,
  unit: 'ratio',
  runs: runs.map((r, i) => r.mean / floor[i].mean),
  note,
});

// ── the live flood ──

/**
 * A floor run, a build's run whose frames are measured, or a build's run that counts the components it renders:
 * the counting probe walks the whole tree after every commit, so its frames are not the app's.
 */
type LiveMode = 'floor' | 'frames' | 'components';
type LiveRun = { frames: FrameFigures; comments: number; hearts: number; renders: number };

async function liveRun(origin: string, mode: LiveMode): Promise<LiveRun> {
  const [a, b] = [await sender(origin, 'fatima'), await sender(origin, 'aisha')];
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('body'));
    if (mode === 'components') await page.addInitScript(RENDER_PROBE);
    if (mode === 'floor') {
      await page.goto(`/api/__bench/live-floor?live=${SEEDED_LIVE}`);
      await page.waitForFunction(() => (window as unknown as { __floor: { joined?: boolean } }).__floor.joined === true);
    } else {
      await page.goto(`/live/${LIVE_HOST}`);
      await page.getByTestId('live-comments').waitFor({ timeout: 60_000 });
      await sleep(2_000);
    }
    await recording(page, true);
    let sent = 0;
    const sends: Promise<unknown>[] = [];
    const started = Date.now();
    const comments = FLOOD_S * COMMENTS_PER_S;
    for (let i = 0; i < comments; i++) {
      const due = started + (i * 1000) / COMMENTS_PER_S;
      if (due > Date.now()) await sleep(due - Date.now());
      sends.push((i % 2 ? a : b)(`/live/${SEEDED_LIVE}/comment`, { text: `تعليق رقم ${i} من الطوفان` }));
      sent++;
      if (LIKES_PER_S > 0 && i % Math.round(COMMENTS_PER_S / LIKES_PER_S) === 0) sends.push((i % 8 ? b : a)(`/live/${SEEDED_LIVE}/like`, { count: 1 }));
    }
    await Promise.all(sends);
    await sleep(1_500);
    await recording(page, false);
    const r = await recorded(page);
    return { frames: frameFigures(r.frames), comments: r.floorComments / sent, hearts: r.floorHearts, renders: r.renders / sent };
  } finally {
    await browser.close();
  }
}

async function benchLive(builds: Build[]): Promise<Figure[]> {
  const floors: LiveRun[] = [];
  const frames = builds.map(() => [] as LiveRun[]);
  const components = builds.map(() => [] as LiveRun[]);
  const sides = [
    async () => void floors.push(await liveRun(builds[0].origin, 'floor')),
    ...builds.map((build, b) => async () => void frames[b].push(await liveRun(build.origin, 'frames'))),
    ...builds.map((build, b) => async () => void components[b].push(await liveRun(build.origin, 'components'))),
  ];
  for (let i = 0; i < RUNS; i++) for (const side of roundOrder(i, sides.length)) await sides[side]();
  const note = `${NOTE}, ${COMMENTS_PER_S} comments/s + ${LIKES_PER_S} likes/s from two senders for ${FLOOD_S} s`;
  const out: Figure[] = [];
  for (const [b, build] of builds.entries()) {
    out.push(
      ...frameRows((n) => labelled(build, `live flood: ${n}`), frames[b].map((r) => r.frames), note),
      meanRatio(labelled(build, 'live flood: mean frame, app / floor'), frames[b].map((r) => r.frames), floors.map((r) => r.frames), note),
      { name: labelled(build, 'live flood: components rendered per comment (a run of its own)'), unit: 'components', runs: components[b].map((r) => r.renders), note },
    );
  }
  out.push(
    ...frameRows((n) => `live flood floor (plain list and style-animated hearts): ${n}`, floors.map((r) => r.frames), note),
    { name: 'live flood floor: comments shown per comment sent', unit: 'ratio', runs: floors.map((r) => r.comments), note },
    { name: 'live flood floor: hearts drawn', unit: 'hearts', runs: floors.map((r) => r.hearts), note },
  );
  return out;
}

// ── the chat history ──

// The list's scroller: the first element under it that scrolls.
const SCROLLER = (testId: string) => `(function () {
  var root = document.querySelector('[data-testid="${testId}"]');
  if (!root) return null;
  return [root].concat(Array.prototype.slice.call(root.querySelectorAll('*'))).find(function (e) {
    return e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY);
  }) || null;
})()`;

// Notes the cursor of each older page the app asks for ("before=" in its address): the page's first message, the
// newest of the older ones, is the one just before it (the stand-in's seeded history has consecutive ids).
const FETCH_PROBE = `
  var plainFetch = window.fetch;
  window.fetch = function (input) {
    var m = /[?&]before=(\\d+)/.exec(String((input && input.url) || input));
    if (m) window.__olderCursor = m[1];
    return plainFetch.apply(this, arguments);
  };
`;

// Whether the older page's first message (the newest of the older ones, just before the page's cursor: the
// stand-in's seeded history has consecutive ids) is on the page. A plain expression, as the probes.
const OLDER_FIRST_SHOWN = `(window.__olderCursor && document.querySelector('[data-testid="message-' + (BigInt(window.__olderCursor) - 1n) + '"]'))`;

// Brings the "older messages" button into the list's window (at the far end of the inverted list), presses
// it, and gives the time from the press's own time stamp to the frame that shows the older page's first
// message (looked for by its test id, once a frame), the list left where it is; or, after 10 s, that it did
// not show.
const NOT_SHOWN_MS = 10_000;
const OLDER_PAGE = `new Promise(function (resolve) {
  var tries = 0;
  function find() {
    return Array.prototype.find.call(document.querySelectorAll('[role="button"]'), function (e) { return e.textContent === 'رسائل أقدم'; });
  }
  function attempt() {
    var el = ${SCROLLER('chat-list')};
    if (el) el.scrollTop = el.scrollHeight;
    var button = find();
    if (!button) {
      if (++tries > 600) return resolve({ failed: 'no older-messages button' });
      return requestAnimationFrame(attempt);
    }
    var pressed = 0;
    window.__olderCursor = null;
    button.addEventListener('click', function (e) { pressed = e.timeStamp; }, { capture: true, once: true });
    button.click();
    requestAnimationFrame(function shown(now) {
      if (${OLDER_FIRST_SHOWN}) return requestAnimationFrame(function (painted) { resolve({ ms: painted - pressed }); });
      if (now - pressed > ${NOT_SHOWN_MS}) return resolve({ notShown: true });
      requestAnimationFrame(shown);
    });
  }
  attempt();
})`;

// After a page that did not show: whether its first message is on a frame within 10 s.
const OLDER_SHOWS_LATER = `new Promise(function (resolve) {
  var started = performance.now();
  requestAnimationFrame(function shown(now) {
    if (${OLDER_FIRST_SHOWN}) return resolve(true);
    if (now - started > ${NOT_SHOWN_MS}) return resolve(false);
    requestAnimationFrame(shown);
  });
})`;

/**
 * The older pages of a chat, pressed one after another: each page's time, or NaN for a page whose first message
 * did not show by itself. Such a page is left out of the medians; the list is then moved with the wheel, as a
 * user would, and paging goes on once the message shows (its screen is kept in bench/results/).
 */
async function olderPages(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let held = 30; held < CHAT_HELD; held += 30) {
    const got = (await page.evaluate(OLDER_PAGE)) as { ms: number } | { notShown: true } | { failed: string };
    if ('failed' in got) throw new Error(`the older page at ${held} messages: ${got.failed}`);
    if ('ms' in got) {
      times.push(got.ms);
      continue;
    }
    times.push(NaN);
    mkdirSync(RESULTS, { recursive: true });
    await page.screenshot({ path: join(RESULTS, `chat-older-page-not-shown-at-${held}.png`) });
    const box = await page.getByTestId('chat-list').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Down towards the newer messages a little, then up to the older end, where the page went.
    await page.mouse.wheel(0, 400);
    await sleep(500);
    await page.mouse.wheel(0, -4_000);
    if (!(await page.evaluate(OLDER_SHOWS_LATER))) throw new Error(`the older page at ${held} messages never showed its first message`);
  }
  return times;
}

// The id of the message whose text names `number` (read once, before anything is measured).
const MESSAGE_ID = (number: number) => `(function () {
  var text = ${JSON.stringify(`رسالة رقم ${number} في`)};
  var el = Array.prototype.find.call(document.querySelectorAll('[data-testid^="message-"]'), function (e) { return e.textContent.indexOf(text) >= 0; });
  return el ? el.getAttribute('data-testid').slice('message-'.length) : null;
})()`;

// Steps through the history from its newest end, 120 px a frame, until the message with test id `target` is
// on the page (found by that id, once a frame: no reading of the page's text inside the measured frames).
const SCROLL_TO = (target: string) => `new Promise(function (resolve, reject) {
  var el = ${SCROLLER('chat-list')};
  if (!el) return reject(new Error('the chat does not scroll'));
  var selector = '[data-testid="message-${target}"]';
  var started = performance.now();
  requestAnimationFrame(function () {
    window.__paint.recording = true;
    requestAnimationFrame(function step(now) {
      el.scrollTop = el.scrollTop + 120;
      if (document.querySelector(selector)) { window.__paint.recording = false; return resolve(true); }
      if (now - started > 240000) return reject(new Error('the message was not reached'));
      requestAnimationFrame(step);
    });
  });
})`;

type ChatRun = { ratio: number; first: number; last: number; notShown: number; scroll: FrameFigures };

async function chatRun(origin: string): Promise<ChatRun> {
  const total = CHAT_HELD + 60;
  if (total <= 1_000) throw new Error('BENCH_CHAT_HELD must leave 1,000 messages to scroll back through');
  await hook(origin, '/conversations/1/seed', { count: total });
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('body'));
    await page.addInitScript(FETCH_PROBE);
    await page.goto('/messages/1');
    await page.getByText('رسائل أقدم').waitFor({ timeout: 60_000 });
    const newest = (await page.evaluate(MESSAGE_ID(total))) as string | null;
    if (!newest) throw new Error('the newest message is not on the page');
    const times = await olderPages(page);
    // The first pages and the last ones, three of each, so that one slow frame does not decide.
    const shown = (xs: number[]) => xs.filter((x) => !Number.isNaN(x));
    const first = shown(times.slice(0, 3)).length ? median(shown(times.slice(0, 3))) : NaN;
    const last = shown(times.slice(-3)).length ? median(shown(times.slice(-3))) : NaN;
    // From the newest end, once the list has settled there after the jump from the oldest.
    await page.evaluate(`(function () { var el = ${SCROLLER('chat-list')}; if (el) el.scrollTop = 0; })()`);
    await sleep(5_000);
    await page.evaluate(() => ((window as unknown as { __paint: { frames: number[] } }).__paint.frames = []));
    await page.evaluate(SCROLL_TO(String(BigInt(newest) - 1_000n)));
    const scroll = frameFigures((await recorded(page)).frames);
    return { ratio: last / first, first, last, notShown: times.length - shown(times).length, scroll };
  } finally {
    await browser.close();
  }
}

async function benchChat(builds: Build[]): Promise<Figure[]> {
  const runs = builds.map(() => [] as ChatRun[]);
  const stopped = builds.map(() => 0);
  for (let i = 0; i < RUNS; i++)
    for (const b of roundOrder(i, builds.length)) {
      try {
        runs[b].push(await chatRun(builds[b].origin));
      } catch (e) {
        // A run that cannot go on loses its own figures only.
        process.stderr.write(`\n  chat history [${builds[b].label}], run ${i + 1} stopped: ${(e as Error).message}\n`);
        stopped[b]++;
      }
    }
  const out: Figure[] = [];
  for (const [b, build] of builds.entries()) {
    const name = (n: string) => labelled(build, `chat history: ${n}`);
    out.push(
      { name: name('last page / first page'), unit: 'x', runs: runs[b].map((r) => r.ratio), note: `${NOTE}, ~${CHAT_HELD} held` },
      { name: name('first older page, press to its first message shown'), unit: 'ms', runs: runs[b].map((r) => r.first), note: NOTE },
      { name: name(`older page at ~${CHAT_HELD.toLocaleString('en-US')} held, press to its first message shown`), unit: 'ms', runs: runs[b].map((r) => r.last), note: NOTE },
      {
        name: name(`older pages whose first message did not show within ${NOT_SHOWN_MS / 1000} s`),
        unit: 'pages',
        runs: runs[b].map((r) => r.notShown),
        note: NOTE,
      },
      ...frameRows((n) => name(`scrolling 1,000 messages, ${n}`), runs[b].map((r) => r.scroll), `${NOTE}, 120 px/frame`),
      { name: name('runs stopped (a page that never showed)'), unit: 'runs', runs: [stopped[b]], note: NOTE },
    );
  }
  return out;
}

// ── the room chat at its cap ──

/** The app's room, or the plain page of the same rows. */
async function roomRun(origin: string, floor: boolean): Promise<FrameFigures> {
  const send = await sender(origin, 'fatima');
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('body'));
    if (floor) {
      await page.goto(`/api/__bench/room-floor?room=${ROOM}`);
      await page.waitForFunction(() => (window as unknown as { __floor: { joined?: boolean } }).__floor.joined === true, null, { timeout: 60_000 });
    } else {
      await page.goto(`/rooms/${ROOM}`);
      await page.getByTestId('room-list').waitFor({ timeout: 60_000 });
    }
    for (let i = 0; i < ROOM_CAP; i += 10)
      await Promise.all(Array.from({ length: 10 }, (_, k) => send(`/rooms/${ROOM}/messages`, { body: `رسالة ${i + k} قبل القياس` })));
    await sleep(3_000);
    await recording(page, true);
    const started = Date.now();
    const sends: Promise<unknown>[] = [];
    for (let i = 0; i < ROOM_S * ROOM_PER_S; i++) {
      const due = started + (i * 1000) / ROOM_PER_S;
      if (due > Date.now()) await sleep(due - Date.now());
      sends.push(send(`/rooms/${ROOM}/messages`, { body: `رسالة رقم ${i} في غرفة ممتلئة` }));
    }
    await Promise.all(sends);
    await sleep(1_000);
    await recording(page, false);
    return frameFigures((await recorded(page)).frames);
  } finally {
    await browser.close();
  }
}

async function benchRoom(builds: Build[]): Promise<Figure[]> {
  const floors: FrameFigures[] = [];
  const runs = builds.map(() => [] as FrameFigures[]);
  const sides = [
    async () => void floors.push(await roomRun(builds[0].origin, true)),
    ...builds.map((build, b) => async () => void runs[b].push(await roomRun(build.origin, false))),
  ];
  for (let i = 0; i < RUNS; i++) for (const side of roundOrder(i, sides.length)) await sides[side]();
  const note = `${NOTE}, ${ROOM_CAP} held, ${ROOM_PER_S} messages/s for ${ROOM_S} s`;
  const out: Figure[] = [];
  for (const [b, build] of builds.entries())
    out.push(
      ...frameRows((n) => labelled(build, `room chat at its cap: ${n}`), runs[b], note),
      meanRatio(labelled(build, 'room chat at its cap: mean frame, app / floor'), runs[b], floors, note),
    );
  out.push(...frameRows((n) => `room chat floor (plain rows, newest 200): ${n}`, floors, note));
  return out;
}

// ── the feed past 1,000 posts ──

// Scrolls the feed by a fixed step per frame until the post `id` is on the page.
const FEED_TO = (id: number) => `new Promise(function (resolve, reject) {
  var el = ${SCROLLER('feed-list')};
  if (!el) return reject(new Error('the feed list does not scroll'));
  var started = performance.now();
  requestAnimationFrame(function step(now) {
    el.scrollTop = el.scrollTop + 400;
    if (document.querySelector('[data-testid="post-card-${id}"]')) return resolve(true);
    if (now - started > 600000) return reject(new Error('post ${id} was not reached'));
    requestAnimationFrame(step);
  });
})`;

async function feedRun(origin: string): Promise<{ ratio: number; at100: number; at1000: number }> {
  await hook(origin, '/posts/seed', { count: FEED_POSTS });
  const { browser, page, cdp } = await slowPage(origin, true);
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(500);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };
  try {
    await page.goto('/');
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(FEED_TO(FEED_POSTS - 100 + 1));
    const at100 = await nodes();
    await page.evaluate(FEED_TO(1));
    const at1000 = await nodes();
    return { ratio: at1000 / at100, at100, at1000 };
  } finally {
    await browser.close();
    await hook(origin, '/posts/seed', { count: 300 });
  }
}

async function benchFeedGrowth(builds: Build[]): Promise<Figure[]> {
  const runs = builds.map(() => [] as { ratio: number; at100: number; at1000: number }[]);
  for (let i = 0; i < RUNS; i++) for (const b of roundOrder(i, builds.length)) runs[b].push(await feedRun(builds[b].origin));
  return builds.flatMap((build, b) => [
    { name: labelled(build, 'feed growth: DOM nodes after 1,000 posts / after 100 posts'), unit: 'x', runs: runs[b].map((r) => r.ratio), note: `${NOTE}, 400 px/frame` },
    { name: labelled(build, 'feed growth: DOM nodes after 100 posts'), unit: 'nodes', runs: runs[b].map((r) => r.at100) },
    { name: labelled(build, 'feed growth: DOM nodes after 1,000 posts'), unit: 'nodes', runs: runs[b].map((r) => r.at1000) },
  ]);
}

/** The busy-screen benches, each its own entry of the bench table; BENCH_SCALE=live,chat,room,feed picks them. */
export const SCALE_BENCHES: { key: string; name: string; run: (builds: Build[]) => Promise<Figure[]> }[] = [
  { key: 'live', name: 'busy screens at scale: live flood', run: benchLive },
  { key: 'chat', name: 'busy screens at scale: chat history', run: benchChat },
  { key: 'room', name: 'busy screens at scale: room chat', run: benchRoom },
  { key: 'feed', name: 'busy screens at scale: feed growth', run: benchFeedGrowth },
];

/** Whether BENCH_SCALE asks for the part `key` (every part when unset). */
export const scalePicked = (key: string) => (process.env.BENCH_SCALE ?? 'live,chat,room,feed').split(',').map((k: string) => k.trim()).includes(key);

export const scaleBench = (run: (builds: Build[]) => Promise<Figure[]>) => async () => run(await benchBuilds());
