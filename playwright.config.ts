import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { oneClientEnv } from './testing/one-client-limits';

// The config is loaded again in every worker: the port and the data folder are chosen once, in
// the first process, and handed on through the environment.
process.env['KALVO_E2E_PORT'] ??= execFileSync(process.execPath, [
  '-e',
  "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => {" +
    ' process.stdout.write(String(s.address().port)); s.close(); });',
])
  .toString()
  .trim();
process.env['KALVO_E2E_DATA'] ??= mkdtempSync(join(tmpdir(), 'kalvo-e2e-'));

const port = process.env['KALVO_E2E_PORT'];
const baseURL = `http://127.0.0.1:${port}`;
const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results/e2e',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'test-results/e2e.json' }],
  ],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    // The app's service worker would answer requests that page.route() is meant to see; the
    // journeys of the offline web edition allow it for themselves.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      use: {
        viewport: { width: 1024, height: 1366 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
  // The local server serves the built app (dist/kalvo/browser) and the API on a fresh data folder.
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `${baseURL}/`,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      KALVO_DATA_DIR: process.env['KALVO_E2E_DATA'],
      // every browser test signs in from the same address
      ...oneClientEnv(),
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
