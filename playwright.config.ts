import { defineConfig, devices } from '@playwright/test';
import { PUSH_SEND_TOKEN } from './e2e/push_support';
import { findChromium } from './scripts/chromium.mjs';

// Each run gets its own port (and build folder), so parallel runs never share a server.
const port = Number(process.env.E2E_PORT ?? 8190);

export default defineConfig({
  testDir: 'e2e',
  // Beside the browser tests, e2e/ holds unit tests of their helpers, which Vitest runs.
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // A page under the service worker sends its requests through it, past page.route(); the
    // worker's own tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `tsx scripts/e2e-server.ts`,
    env: { PORT: String(port), PUSH_SEND_TOKEN },
    url: `http://127.0.0.1:${port}/api/v2/list_movies.jsonp?limit=1&page=1`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
