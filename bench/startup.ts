// Start-up of a signed-in user: navigation to the first post card painted, against a bare page that asks the
// same feed answer and writes the authors' names (the floor this machine gives for one request and a paint).
import { LONG_THREAD_POST_ID } from '../devserver/comments';
import { encodeId } from '../src/ids';
import { benchServer, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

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
  const origin = await benchServer();
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await firstCard(origin, '/'));
    floor.push(await firstCard(origin, '/api/__bench/baseline'));
  }
  // A post link of a thread of 500 comments: its first screen does not wait for the rest.
  const post: number[] = [];
  for (let i = 0; i < RUNS; i++) post.push(await firstCard(origin, `/p/${encodeId(LONG_THREAD_POST_ID, 'post')}`, COMMENT));
  return [
    { name: 'start-up: navigation to first post card', unit: 'ms', runs: app },
    { name: 'post screen: navigation to first comment', unit: 'ms', runs: post },
    { name: 'start-up: baseline page, first names', unit: 'ms', runs: floor },
    { name: 'start-up: app / baseline', unit: 'ratio', runs: app.map((a, i) => a / floor[i]) },
  ];
}
