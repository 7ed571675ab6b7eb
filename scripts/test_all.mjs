// Runs every check a change must pass and ends with one line: "N passed, N failed".
// Jest and Playwright count their tests; each other check counts as one.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { ensureChromium } = require('./find_chromium');

// The journeys need a browser: find it (or install it) before anything slow runs.
try {
  ensureChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const results = resolve('.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];

function run(label, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n── ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: '1', ...env } });
  const ok = r.status === 0;
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${label} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return ok;
}

function check(label, cmd, args, env) {
  if (run(label, cmd, args, env)) passed++;
  else failed++;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

const jestOk = run('jest', 'npx', ['jest', '--ci', `--maxWorkers=${process.env.JEST_WORKERS ?? '50%'}`, '--json', `--outputFile=${results}/jest.json`]);
const jest = readJson(`${results}/jest.json`);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  if (!jestOk && jest.numFailedTests === 0 && !jest.numRuntimeErrorTestSuites) failed++;
} else failed++;

// The journeys' build: the only one with the page's test hooks, and its media rooms meet through devserver.
// It has a folder of its own: `npm start` writes dist-web without the hooks, and may run meanwhile.
const E2E_WEB_ROOT = 'dist-e2e';
const webOk = run('web bundle', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', E2E_WEB_ROOT], {
  EXPO_PUBLIC_TEST_HOOKS: '1',
  EXPO_PUBLIC_MEDIA_ROOM: 'loopback',
});
if (webOk) passed++;
else failed++;
check('android bundle (Hermes)', 'npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android']);

if (webOk) {
  const e2eOk = run('journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/e2e.json`,
    E2E_WEB_ROOT,
  });
  const e2e = readJson(`${results}/e2e.json`);
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) failed++;
  } else failed++;
} else {
  lines.push('skip journeys (no web build)');
  failed++;
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
