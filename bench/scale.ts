// Busy screens at the load real users bring, on the web build with the CPU slowed four times: a live
// flooded with comments and likes (against a plain page that appends the same comments), a chat paged to
// ~3,000 messages, a room chat at its cap, and the feed scrolled past 1,000 posts.
import type { Page } from 'playwright-core';

import { benchBuilds, type Build, CPU_SLOWDOWN, DEMO_PASSWORD, labelled, paintProbe, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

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
      if (window.__onCommit) window.__onCommit();
    }
  };
`;

type Frames = { longest: number; over50: number };

function frameStats(frames: number[]): Frames {
  if (frames.length === 0) return { longest: 0, over50: 0 };
  return { longest: Math.max(...frames), over50: (100 * frames.filter((f) => f > 50).length) / frames.length };
}

const recording = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    const w = window as unknown as { __paint: { recording: boolean; frames: number[] }; __renders?: { counting: boolean } };
    if (v) w.__paint.frames = [];
    w.__paint.recording = v;
    if (w.__renders) w.__renders.counting = v;
  }, on);

const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __paint: { frames: number[] }; __renders?: { count: number }; __floor?: { comments: number } };
    return { frames: w.__paint.frames, renders: w.__renders?.count ?? 0, floorComments: w.__floor?.comments ?? 0 };
  });

// ── the live flood ──

type LiveRun = Frames & { perComment: number };

async function liveRun(origin: string, floor: boolean): Promise<LiveRun> {
  const [a, b] = [await sender(origin, 'fatima'), await sender(origin, 'aisha')];
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('body'));
    if (!floor) await page.addInitScript(RENDER_PROBE);
    if (floor) {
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
    return { ...frameStats(r.frames), perComment: (floor ? r.floorComments : r.renders) / sent };
  } finally {
    await browser.close();
  }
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

// Brings the "older messages" button into the list's window (at the far end of the inverted list), presses
// it, and gives the time from the press to the frame after the first commit that follows the answer.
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
      if (++tries > 600) return resolve(-1);
      return requestAnimationFrame(attempt);
    }
    var answered = false;
    window.__olderAnswered = function () { answered = true; };
    window.__onCommit = function () {
      if (!answered) return;
      window.__onCommit = null;
      requestAnimationFrame(function (t) { resolve(t - start); });
    };
    var start = performance.now();
    button.click();
  }
  attempt();
})`;

const FETCH_PROBE = `
  var plainFetch = window.fetch;
  window.fetch = function (input) {
    var p = plainFetch.apply(this, arguments);
    if (String((input && input.url) || input).indexOf('before=') >= 0) p.then(function () { window.__olderAnswered && window.__olderAnswered(); });
    return p;
  };
`;

// Steps through the history from its newest end until the message `target` is on the page.
const SCROLL_TO = (target: string) => `new Promise(function (resolve, reject) {
  var el = ${SCROLLER('chat-list')};
  if (!el) return reject(new Error('the chat does not scroll'));
  var started = performance.now();
  requestAnimationFrame(function () {
    window.__paint.recording = true;
    requestAnimationFrame(function step(now) {
      el.scrollTop = el.scrollTop + 120;
      if (document.body.textContent.indexOf(${JSON.stringify(target)}) >= 0) { window.__paint.recording = false; return resolve(true); }
      if (now - started > 240000) return reject(new Error('the message was not reached'));
      requestAnimationFrame(step);
    });
  });
})`;

type ChatRun = { ratio: number; first: number; last: number; longest: number };

async function chatRun(origin: string): Promise<ChatRun> {
  await hook(origin, '/conversations/1/seed', { count: CHAT_HELD + 60 });
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('body'));
    await page.addInitScript(RENDER_PROBE);
    await page.addInitScript(FETCH_PROBE);
    await page.goto('/messages/1');
    await page.getByText('رسائل أقدم').waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let held = 30; held < CHAT_HELD; held += 30) {
      const ms = (await page.evaluate(OLDER_PAGE)) as number;
      if (ms < 0) throw new Error(`no older page at ${held} messages`);
      times.push(ms);
    }
    // The first pages and the last ones, three of each, so that one slow frame does not decide.
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    const first = mean(times.slice(0, 3));
    const last = mean(times.slice(-3));
    // From the newest end, once the list has settled there after the jump from the oldest.
    await page.evaluate(`(function () { var el = ${SCROLLER('chat-list')}; if (el) el.scrollTop = 0; })()`);
    await sleep(5_000);
    await page.evaluate(() => ((window as unknown as { __paint: { frames: number[] } }).__paint.frames = []));
    await page.evaluate(SCROLL_TO(`رسالة رقم ${CHAT_HELD + 60 - 1_000} في`));
    const { frames } = await recorded(page);
    return { ratio: last / first, first, last, longest: frameStats(frames).longest };
  } finally {
    await browser.close();
  }
}

// ── the room chat at its cap ──

async function roomRun(origin: string): Promise<Frames> {
  const send = await sender(origin, 'fatima');
  const { browser, page } = await slowPage(origin, true);
  try {
    await page.addInitScript(paintProbe('body'));
    await page.goto(`/rooms/${ROOM}`);
    await page.getByTestId('room-list').waitFor({ timeout: 60_000 });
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
    return frameStats((await recorded(page)).frames);
  } finally {
    await browser.close();
  }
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

export async function benchScale(): Promise<Figure[]> {
  const builds = await benchBuilds();
  const floorOrigin = builds[0].origin;
  const out: Figure[] = [];
  const name = (build: Build, n: string) => labelled(build, n);
  const only = (process.env.BENCH_SCALE ?? 'live,chat,room,feed').split(',');

  if (only.includes('live')) {
    const floors: LiveRun[] = [];
    const runs = builds.map(() => [] as LiveRun[]);
    for (let i = 0; i < RUNS; i++) {
      floors.push(await liveRun(floorOrigin, true));
      for (const [b, build] of builds.entries()) runs[b].push(await liveRun(build.origin, false));
    }
    const note = `${NOTE}, ${COMMENTS_PER_S} comments/s + ${LIKES_PER_S} likes/s from two senders for ${FLOOD_S} s`;
    for (const [b, build] of builds.entries()) {
      out.push(
        { name: name(build, 'live flood: longest frame'), unit: 'ms', runs: runs[b].map((r) => r.longest), note },
        { name: name(build, 'live flood: share of frames over 50 ms'), unit: '%', runs: runs[b].map((r) => r.over50), note },
        { name: name(build, 'live flood: components rendered per comment'), unit: 'components', runs: runs[b].map((r) => r.perComment), note },
      );
    }
    out.push(
      { name: 'live flood floor (plain list appending the same comments): longest frame', unit: 'ms', runs: floors.map((r) => r.longest), note },
      { name: 'live flood floor: share of frames over 50 ms', unit: '%', runs: floors.map((r) => r.over50), note },
      { name: 'live flood floor: elements made per comment', unit: 'elements', runs: floors.map((r) => r.perComment), note },
    );
  }
  if (only.includes('chat'))
    for (const build of builds) {
      const runs: ChatRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await chatRun(build.origin));
      out.push(
        { name: name(build, 'chat history: last page / first page'), unit: 'x', runs: runs.map((r) => r.ratio), note: `${NOTE}, ~${CHAT_HELD} held` },
        { name: name(build, 'chat history: first older page'), unit: 'ms', runs: runs.map((r) => r.first), note: NOTE },
        { name: name(build, 'chat history: older page at ~3,000 held'), unit: 'ms', runs: runs.map((r) => r.last), note: NOTE },
        { name: name(build, 'chat history: longest frame scrolling 1,000 messages'), unit: 'ms', runs: runs.map((r) => r.longest), note: `${NOTE}, 120 px/frame` },
      );
    }
  if (only.includes('room'))
    for (const build of builds) {
      const runs: Frames[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await roomRun(build.origin));
      const note = `${NOTE}, ${ROOM_CAP} held, ${ROOM_PER_S} messages/s for ${ROOM_S} s`;
      out.push(
        { name: name(build, 'room chat at its cap: share of frames over 50 ms'), unit: '%', runs: runs.map((r) => r.over50), note },
        { name: name(build, 'room chat at its cap: longest frame'), unit: 'ms', runs: runs.map((r) => r.longest), note },
      );
    }
  if (only.includes('feed'))
    for (const build of builds) {
      const runs: { ratio: number; at100: number; at1000: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await feedRun(build.origin));
      out.push(
        { name: name(build, 'feed growth: DOM nodes after 1,000 posts / after 100 posts'), unit: 'x', runs: runs.map((r) => r.ratio), note: `${NOTE}, 400 px/frame` },
        { name: name(build, 'feed growth: DOM nodes after 100 posts'), unit: 'nodes', runs: runs.map((r) => r.at100) },
        { name: name(build, 'feed growth: DOM nodes after 1,000 posts'), unit: 'nodes', runs: runs.map((r) => r.at1000) },
      );
    }
  return out;
}
