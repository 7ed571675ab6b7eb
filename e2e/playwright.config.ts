import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium');

const PORT = Number(process.env.E2E_PORT ?? 8791);
const chromium = findChromium();
if (!chromium) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');

// The journeys' web build (made with the page's test hooks): the test command's own folder, or the one
// E2E_WEB_ROOT names. `npm start` writes dist-web without the hooks; the journeys never serve it unasked.
const WEB_ROOT = resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist-e2e');
const index = resolve(WEB_ROOT, 'index.html');
const BUILD = `EXPO_PUBLIC_TEST_HOOKS=1 EXPO_PUBLIC_MEDIA_ROOM=loopback npx expo export -p web --output-dir ${WEB_ROOT}`;
if (!existsSync(index)) throw new Error(`no web build in ${WEB_ROOT}: run "${BUILD}", or set E2E_WEB_ROOT to the folder of one`);
// A build without the hooks (npm start's) would fail every journey at its first hook.
const scripts = resolve(WEB_ROOT, '_expo/static/js/web');
const entry = existsSync(scripts) ? readdirSync(scripts).filter((f) => f.startsWith('index-') && f.endsWith('.js')) : [];
if (!entry.some((f) => readFileSync(resolve(scripts, f), 'utf8').includes('jelvoTest'))) {
  throw new Error(`the web build in ${WEB_ROOT} has no test hooks (npm start's build?): run "${BUILD}"`);
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // One more try for a journey that a slow moment of a shared machine cut short; a second failure fails.
  retries: 1,
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'ar',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Calls: the browser's fake camera and microphone, allowed without asking.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: `npx tsx devserver/start.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/api/me`,
    env: { PORT: String(PORT), WEB_ROOT, DEVSERVER_TEST_HOOKS: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
});
