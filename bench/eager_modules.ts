// Which modules of the web build a signed-in start-up evaluates before the first post card, with their sizes:
// `npx tsx bench/eager_modules.ts <web export made with --source-maps> [how many to list] [files]`
// (by package, or by file with `files`). A copy of the build
// gets a bundle whose module table is visible to the page; the source map names each module's file.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { startDevServer } from '../devserver/start';
import { paintedAt, paintProbe, slowPage } from './browser';

const DEFINE = '__d`]=function(e,n,o){';
const TABLE = 'var t=o()';

async function main() {
  const [given, top = '40', by] = process.argv.slice(2);
  const byFile = by === 'files';
  if (!given) throw new Error('usage: eager_modules.ts <web export with source maps> [count]');
  const root = mkdtempSync(join(tmpdir(), 'jelvo-eager-'));
  cpSync(given, root, { recursive: true });
  const dir = join(root, '_expo/static/js/web');
  const name = readdirSync(dir).find((f) => f.startsWith('index-') && f.endsWith('.js'));
  const mapName = readdirSync(dir).find((f) => f.startsWith('index-') && f.endsWith('.js.map'));
  if (!name || !mapName) throw new Error('no index bundle with its source map in the export');
  const code = readFileSync(join(dir, name), 'utf8');
  if (!code.includes(DEFINE) || !code.includes(TABLE)) throw new Error('the bundle prelude is not the expected one');
  // Only the prelude changes: definitions are recorded in order, and the module table is reachable.
  const patched = code
    .replace(DEFINE, `${DEFINE}(globalThis.__defs||(globalThis.__defs=[])).push(n);`)
    .replace(TABLE, 'var t=globalThis.__mods=o()');
  writeFileSync(join(dir, name), patched);

  // The k-th factory in the text is the k-th definition; its file comes from the map, its size from the next one.
  const starts: number[] = [];
  for (let at = code.indexOf('__d(function'); at >= 0; at = code.indexOf('__d(function', at + 1)) starts.push(at);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const position = (offset: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - lineStarts[lo] };
  };
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, mapName), 'utf8')));
  const files = starts.map((s) => {
    // The factory's first body token maps to its file.
    const p = position(code.indexOf('{', s) + 1);
    return map.originalPositionFor({ ...p, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source ?? '?';
  });

  const { server } = startDevServer(Number(process.env.BENCH_PORT ?? 0), root);
  await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', () => resolve())));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const s = await slowPage(origin, true);
  try {
    await s.page.addInitScript(paintProbe('[data-testid^="post-card-"]'));
    await s.page.goto('/');
    await paintedAt(s.page);
    const { defs, done } = await s.page.evaluate(() => {
      const g = globalThis as unknown as { __defs: number[]; __mods: Map<number, { isInitialized: boolean }> };
      return { defs: g.__defs, done: [...g.__mods].filter(([, m]) => m.isInitialized).map(([id]) => id) };
    });
    const evaluated = new Set(done);
    const rows = defs.map((id, k) => ({ id, file: files[k], bytes: (starts[k + 1] ?? code.length) - starts[k], eager: evaluated.has(id) }));
    const eager = rows.filter((r) => r.eager);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`modules ${rows.length}, evaluated before the first card ${eager.length} (${kb(eager.reduce((a, r) => a + r.bytes, 0))} of ${kb(code.length)})`);
    // By package (or the app's own folder), the evaluated bytes.
    const groups = new Map<string, number>();
    for (const r of eager) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(r.file);
      const key = byFile ? r.file.replace(/^.*?\/(src|node_modules)\//, '$1/') : m ? m[1] : r.file.replace(/^.*?\/(src|devserver)\//, '$1/').replace(/\/[^/]+$/, '/');
      groups.set(key, (groups.get(key) ?? 0) + r.bytes);
    }
    for (const [key, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, Number(top))) console.log(`${kb(bytes).padStart(8)}  ${key}`);
  } finally {
    await s.browser.close();
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
