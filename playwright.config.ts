import { defineConfig } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium';

// Each run keeps its artifacts apart, so two runs on one machine never delete each other's traces.
process.env.VELMORA_PW_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 6,
  // One retry on CI, never hidden: the list reporter names every test that passed only on its retry
  // ("flaky") at the end of the run. `npm run test:soak` runs without retries.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: `test-results/${process.env.VELMORA_PW_RUN}`,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    // Scripted replies (page.route) never reach a service worker's requests: the page's worker is on in
    // e2e/page-worker.spec.ts only.
    serviceWorkers: 'block',
  },
});
