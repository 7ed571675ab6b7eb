// Start-up of a signed-in user: navigation to the first post card painted, against two floors measured in the
// same run: a bare page that asks the same feed answer and writes the authors' names (one request and a paint),
// and a page of the same react-dom and react-native-web that asks it and draws one plain card per post.
import { LONG_THREAD_POST_ID } from '../devserver/comments';
import { encodeId } from '../src/ids';
import { benchBuilds, labelled, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import { type Figure, roundOrder } from './stats';

const CARD = '[data-testid^="post-card-"]';
// A comment's tile (the composer's field shares the prefix and comes first).
const COMMENT = '[data-testid^="comment-"]:not([data-testid="comment-field"])';

async function firstCard(origin: string, path: string, selector = CARD): Promise<number> {
  const s = await slowPage(origin, true);
  try {
    await s.page.addInitScript(paintProbe(selector));
    await s.page.goto(path);
    return await paintedAt(s.page);
  } finally {
    await s.browser.close();
  }
}

export async function benchStartup(): Promise<Figure[]> {
  const builds = await benchBuilds();
  const floorOrigin = builds[0].origin;
  const app = builds.map(() => [] as number[]);
  const bare: number[] = [];
  const rnw: number[] = [];
  // Interleaved, so that the load of a shared machine falls on every page alike, each round starting with the next.
  const sides = [
    ...builds.map((build, b) => async () => void app[b].push(await firstCard(build.origin, '/'))),
    async () => void bare.push(await firstCard(floorOrigin, '/api/__bench/baseline')),
    async () => void rnw.push(await firstCard(floorOrigin, '/__bench/floor/')),
  ];
  for (let i = 0; i < RUNS; i++) for (const side of roundOrder(i, sides.length)) await sides[side]();
  // A post link of a thread of 500 comments: its first screen does not wait for the rest.
  const post: number[] = [];
  for (let i = 0; i < RUNS; i++) post.push(await firstCard(builds[builds.length - 1].origin, `/p/${encodeId(LONG_THREAD_POST_ID, 'post')}`, COMMENT));
  const out: Figure[] = [
    { name: 'start-up: baseline page, first names', unit: 'ms', runs: bare },
    { name: 'start-up: react-native-web page, plain cards', unit: 'ms', runs: rnw },
    { name: labelled(builds[builds.length - 1], 'post screen: navigation to first comment'), unit: 'ms', runs: post },
  ];
  for (const [b, build] of builds.entries()) {
    out.push(
      { name: labelled(build, 'start-up: navigation to first post card'), unit: 'ms', runs: app[b] },
      { name: labelled(build, 'start-up: app / baseline'), unit: 'ratio', runs: app[b].map((a, i) => a / bare[i]) },
      { name: labelled(build, 'start-up: app / react-native-web'), unit: 'ratio', runs: app[b].map((a, i) => a / rnw[i]) },
    );
  }
  return out;
}
