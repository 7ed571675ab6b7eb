// Builds the react-native-web floor page (bench/floor_app.tsx) into a temporary folder: production React,
// minified, as the app's web export is.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

const PAGE = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style></head>
<body><div id="root"></div><script src="floor.js" defer></script></body></html>`;

/** The floor pages: the start-up floor at its root, the feed's placeholder-card floor under "feed/". */
export async function floorPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'jelvo-bench-floor-'));
  await bundle(join(__dirname, 'floor_app.tsx'), join(dir, 'floor.js'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  mkdirSync(join(dir, 'feed'));
  await bundle(join(__dirname, 'floor_feed.tsx'), join(dir, 'feed', 'floor.js'));
  writeFileSync(join(dir, 'feed', 'index.html'), PAGE);
  return dir;
}

async function bundle(entry: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    // As Metro does for the web: a library's ".web" files before its others (the list's own measuring).
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    logLevel: 'error',
  });
}
