// Start-up of a signed-in user: navigation to the first post card painted, against two floors measured in the
// same run: a bare page that asks the same feed answer and writes the authors' names (one request and a paint),
// and a page of the same react-dom and react-native-web that asks it and draws one plain card per post.
import { benchBuilds, labelled, paintedAt, paintProbe, RUNS, slowPage } from './browser';
import type { Figure } from './stats';

const CARD = '[data-testid^="post-card-"]';

async function firstCard(origin: string, path: string): Promise<number> {
  const s = await slowPage(origin, true);
  try {
    await s.page.addInitScript(paintProbe(CARD));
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
  // Interleaved, so that the load of a shared machine falls on every page alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [b, build] of builds.entries()) app[b].push(await firstCard(build.origin, '/'));
    bare.push(await firstCard(floorOrigin, '/api/__bench/baseline'));
    rnw.push(await firstCard(floorOrigin, '/__bench/floor/'));
  }
  const out: Figure[] = [
    { name: 'start-up: baseline page, first names', unit: 'ms', runs: bare },
    { name: 'start-up: react-native-web page, plain cards', unit: 'ms', runs: rnw },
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
