// Bundle sizes: the Android Hermes bundle, the web bundle gzipped, and the number of modules.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure } from './stats';

function files(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...files(p, ext));
    else if (p.endsWith(ext)) out.push(p);
  }
  return out;
}

function exportPlatform(platform: 'android' | 'web'): string {
  const out = mkdtempSync(join(tmpdir(), `jelvo-bundle-${platform}-`));
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out, '--source-maps'], {
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  return out;
}

export function benchBundles(): Figure[] {
  const android = exportPlatform('android');
  const web = exportPlatform('web');
  try {
    const hbc = files(android, '.hbc').reduce((n, f) => n + statSync(f).size, 0);
    const js = files(web, '.js').reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
    const modules = files(android, '.map').reduce((n, f) => n + (JSON.parse(readFileSync(f, 'utf8')).sources?.length ?? 0), 0);
    // Sizes do not vary between builds: one build each, shown as one run.
    return [
      { name: 'bundle: Android Hermes', unit: 'bytes', runs: [hbc] },
      { name: 'bundle: web (gzip)', unit: 'bytes', runs: [js] },
      { name: 'bundle: modules (Android)', unit: 'modules', runs: [modules] },
    ];
  } finally {
    rmSync(android, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  }
}
