import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/find_chromium');

const PORT = Number(process.env.E2E_PORT ?? 8791);
const chromium = findChromium();
if (!chromium) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');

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
    env: { PORT: String(PORT), WEB_ROOT: 'dist-web', DEVSERVER_TEST_HOOKS: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
});
