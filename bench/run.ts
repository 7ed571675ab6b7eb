// `npm run bench`: every benchmark, each bench's table as it ends and every figure at the close. Figures only.
// `npm run bench -- feed signin` runs only the benches whose names contain those words.
import { closeBenchServer } from './browser';
import { benchBundles } from './bundle';
import { benchEvents } from './events';
import { benchEventsHermes } from './events_hermes';
import { benchFeed } from './feed';
import { SCALE_BENCHES, scaleBench, scalePicked } from './scale';
import { benchNavigation } from './navigation';
import { benchSignIn } from './signin';
import { benchStartup } from './startup';
import { type Figure, table } from './stats';

type Bench = { name: string; run: () => Figure[] | Promise<Figure[]> };

const benches: Bench[] = [
  { name: 'start-up', run: benchStartup },
  { name: 'sign-in', run: benchSignIn },
  { name: 'event stream', run: benchEvents },
  { name: 'event stream on Hermes', run: benchEventsHermes },
  { name: 'bundles', run: benchBundles },
  { name: 'feed scrolling', run: benchFeed },
  ...SCALE_BENCHES.filter((s) => scalePicked(s.key)).map((s) => ({ name: s.name, run: scaleBench(s.run) })),
  { name: 'navigation', run: benchNavigation },
];

async function main() {
  const only = process.argv.slice(2);
  const figures: Figure[] = [];
  const failed: string[] = [];
  try {
    for (const b of benches) {
      if (only.length && !only.some((o) => b.name.includes(o))) continue;
      const started = Date.now();
      process.stderr.write(`bench: ${b.name}…`);
      try {
        const rows = await b.run();
        process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
        // Each bench's rows as it ends: a later bench that fails or is stopped loses nothing measured before.
        console.log(`\n${b.name}\n${table(rows)}\n`);
        figures.push(...rows);
      } catch (e) {
        process.stderr.write(` failed after ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
        console.error(e);
        failed.push(b.name);
      }
    }
  } finally {
    closeBenchServer();
  }
  if (figures.length) console.log(`every figure\n${table(figures)}`);
  if (failed.length) {
    console.error(`\nnot measured: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
