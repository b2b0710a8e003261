// Browser tests: Debian's Chromium at the phone viewport (384x775, touch) against the
// built app served by the same local server as `npm start`.
import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

/**
 * The base URL, the server's PORT and the address polled for readiness all use this number, so
 * E2E_PORT moves them together; unset, it is 4319.
 */
const port = Number(process.env.E2E_PORT ?? 4319);

/**
 * Playwright starts the server itself and waits for its URL to answer. With reuseExistingServer
 * off, a server already on the port stops the run instead of being tested by mistake. With no
 * retries, a kept trace comes from the one failed attempt.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.cache/reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 384, height: 775 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    env: {
      PORT: String(port),
      QUILLANE_TEST_CONTROLS: '1',
      QUILLANE_DIST: process.env.QUILLANE_DIST ?? 'dist',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
