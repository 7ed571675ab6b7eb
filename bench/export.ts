// The web export the browser benches measure, made from a source tree: `npx tsx bench/export.ts <tree> <folder>`
// exports another checkout (a branch to compare) the same way the bench exports its own.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * What a web build needs to be measured: its live and room screens meet through devserver's loopback media
 * room (without it a live dials a media server that is not there). The page test hooks stay out: nothing
 * here uses them, so the build measured stays the product's own.
 */
export const BENCH_EXPORT_ENV = { EXPO_PUBLIC_MEDIA_ROOM: 'loopback' };

/** Exports the web build of the source tree `cwd` into `dir`, as the benches need it. */
export function exportForBench(dir: string, cwd = process.cwd()): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...BENCH_EXPORT_ENV };
  delete env.EXPO_PUBLIC_TEST_HOOKS;
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`);
    throw new Error(`the web export for the benches failed in ${cwd}`);
  }
}

if (require.main === module) {
  const [tree, dir] = process.argv.slice(2);
  if (!tree || !dir) {
    console.error('usage: npx tsx bench/export.ts <source tree> <output folder>');
    process.exit(2);
  }
  exportForBench(resolve(dir), resolve(tree));
  console.log(`exported ${resolve(tree)} into ${resolve(dir)}`);
}
