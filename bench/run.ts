// `npm run bench`: every benchmark, one table. Figures only; nothing here passes or fails.
// `npm run bench -- feed signin` runs only the benches whose names contain those words.
import { closeBenchServer } from './browser';
import { benchBundles } from './bundle';
import { benchEvents } from './events';
import { benchEventsHermes } from './events_hermes';
import { benchFeed } from './feed';
import { benchScale } from './scale';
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
  { name: 'busy screens at scale', run: benchScale },
  { name: 'navigation', run: benchNavigation },
];

async function main() {
  const only = process.argv.slice(2);
  const figures: Figure[] = [];
  try {
    for (const b of benches) {
      if (only.length && !only.some((o) => b.name.includes(o))) continue;
      const started = Date.now();
      process.stderr.write(`bench: ${b.name}…`);
      figures.push(...(await b.run()));
      process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    }
  } finally {
    closeBenchServer();
  }
  console.log('\n' + table(figures));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
